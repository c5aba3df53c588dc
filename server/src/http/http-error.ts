/** An answer with an error status; `message` is the Chinese text the client shows unchanged. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The texts of the errors that several routes share. */
export const ERRORS = {
  badJson: '请求内容不是有效的 JSON',
  notObject: '请求内容必须是一个 JSON 对象',
  notJsonType: '请求内容必须是 JSON（content-type: application/json）',
  codedBody: '请求内容不能压缩或编码（content-encoding 只收 identity）',
  tooLarge: '请求内容太大（最多 1 MB）',
  tooDeep: '请求内容嵌套太深（最多 32 层）',
  noSession: '请先登录',
  noPermission: '没有权限',
  adminOnly: '只有管理员可以做这件事',
  unknownTable: '没有这个数据表',
  unknownRecord: '记录不存在，可能已被删除',
  unknownRoute: '没有这个接口',
  notFound: '找不到这个地址',
  serverError: '服务器出错了，请稍后再试',
  badRequest: '请求格式不对',
} as const;
