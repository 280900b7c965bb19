export { AppColor, css, withAlpha } from './AppColor';
export type { Argb } from './AppColor';
export { AppFontStyle } from './AppFontStyle';
export { HeightExtension, WidthExtension, height, width } from './gaps';
export { ToastHost } from './Toast';
export { showToast } from './toastState';
export { Utils } from './Utils';
export { useReducedMotion } from '../kit/useReducedMotion';
