export { AppColor, css, withAlpha } from './AppColor';
export type { Argb } from './AppColor';
export { AppFontStyle } from './AppFontStyle';
export { HeightExtension, WidthExtension, height, width } from './gaps';
export { ToastHost, showToast } from './Toast';
export { Utils } from './Utils';
export { useReducedMotion } from './useReducedMotion';
