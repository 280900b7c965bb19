// On Android every request goes by the app's own fetch (React Native's networking).
export { fetchInPage as fetchHttp } from './fetchInPage';
