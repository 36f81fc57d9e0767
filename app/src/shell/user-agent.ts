const WEIXIN = /MicroMessenger/i;
// Tested with regard to case: an agent that only says "iphone" counts as a desktop.
const HANDHELD = ["Android", "iPhone", "SymbianOS", "Windows Phone", "iPad", "iPod"] as const;

export function isWeixin(ua: string = navigator.userAgent): boolean {
  return WEIXIN.test(ua);
}

export function IsPC(ua: string = navigator.userAgent): boolean {
  return !HANDHELD.some((marker) => ua.includes(marker));
}
