// What react-native-webview imports as './RNCWebViewNativeComponent' in the driver's Jest
// projects. Plain CommonJS: React Native's codegen Babel plugin reserves an ES `Commands` export.
const host = require('./webViewHostComponent');

module.exports = { __esModule: true, default: host.default, Commands: host.nativeCommands };
