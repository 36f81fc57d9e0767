/** Texts of the service's own error replies. */
export const Messages = {
  unknownMethod: "接口不存在",
  badBody: "请求格式错误",
  unsupportedBody: "不支持的请求格式",
  fileTooLarge: "文件过大",
  bodyTooLarge: "请求内容过大",
  crossSite: "拒绝跨站请求",
  busy: "服务繁忙，请稍后再试",
  notFound: "页面不存在",
  badParameter: (name: string) => `参数错误：${name}`,
} as const;
