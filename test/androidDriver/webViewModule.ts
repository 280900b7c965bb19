// Stands in for react-native-webview's `NativeRNCWebViewModule` (RNCWebViewModuleImpl) in the
// Android driver's Jest projects.
import { shouldStartLoadWithLockIdentifier } from './nativeWebView';

export default {
  shouldStartLoadWithLockIdentifier,
  isFileUploadSupported: async () => false,
  getConstants: () => ({}),
};
