// On a phone the whole app is one bundle, read from the device: it starts at once.
import './boot';
