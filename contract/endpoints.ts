// The one list of backend endpoints. Client family modules and server route
// registration are both derived from it, so the two sides cannot drift apart.

export type Family = 'portal' | 'search' | 'resources' | 'library' | 'mall' | 'account';
/**
 * Listed apart from the payload form because the two do not determine each other: a query goes
 * with either method in the table, and so does an empty payload.
 */
export type Method = 'get' | 'post';
/**
 * Where the payload travels:
 * - `record`: a record of named fields, JSON-encoded as the body;
 * - `json`: a JSON text the caller encoded itself, sent unchanged as the body;
 * - `query`: the fields as the query string (also for a post, whose body is then empty);
 * - `none`: neither body nor query.
 */
export type PayloadForm = 'record' | 'json' | 'query' | 'none';

/**
 * The shape each row of the table is checked against. The extra endpoints reuse it without the
 * family, so a change to method or form reaches them too.
 */
export interface EndpointSpec {
  readonly family: Family;
  readonly method: Method;
  readonly form: PayloadForm;
}

/**
 * Builds one row of the table. The type parameters keep the literal values, so p('mall', 'query',
 * 'get') has the type of exactly those three words and not of the wide unions; FamilyPath depends
 * on that. With the method left out, M has nothing to be inferred from and falls back to 'post'.
 */
function p<F extends Family, Fo extends PayloadForm, M extends Method = 'post'>(
  family: F,
  form: Fo,
  method?: M,
): { readonly family: F; readonly form: Fo; readonly method: M } {
  // The default stands twice, here for the value and in M for the type, and both must change
  // together or a row's type would name another method than the row holds. The cast is needed
  // because the compiler sees M or 'post' here, not M alone.
  return { family, form, method: (method ?? 'post') as M };
}

/**
 * Each key is the endpoint's path. `satisfies` checks the rows without widening the table, whereas
 * a Record<string, EndpointSpec> annotation would turn EndpointPath into plain string and lose the
 * family of each path. The family is stated in the row and cannot be read off the path's prefix:
 * 'file/filePreview' belongs to resources and 'pay/wxpay' to mall.
 */
export const endpoints = {
  // portal
  'date/getDate': p('portal', 'record'),
  'date/getDateMessage': p('portal', 'record'),
  'home/getImageInfo': p('portal', 'none'),
  'home/getImageInfoZy': p('portal', 'none'),
  'home/getPopularLiterature': p('portal', 'query'),
  'home/getVideoInfo': p('portal', 'none'),
  'home/getZXkDetail': p('portal', 'record'),
  'home/getZxkInfo': p('portal', 'none'),
  'home/getZxkInfoZy': p('portal', 'none'),
  'home/searchZxkList': p('portal', 'record'),

  // search
  'search/search': p('search', 'record'),
  'search/searchInit': p('search', 'record'),
  'search/changeSearchDbCode': p('search', 'record'),
  'search/advanceSearch': p('search', 'record'),
  'search/clearSearchHistory': p('search', 'none'),

  // resources
  'resources/changeSearchDbCode': p('resources', 'record'),
  'resources/getCatalogContext': p('resources', 'record'),
  'resources/getCatalogList': p('resources', 'record'),
  'resources/getDetails': p('resources', 'record'),
  'resources/searchCondition': p('resources', 'record'),
  'resources/searchExpertInfo': p('resources', 'record'),
  'file/filePreview': p('resources', 'record'),
  'resources/searchOtherInfo': p('resources', 'query'),

  // library
  'library/deleteLibrary': p('library', 'record'),
  'library/getLibraryDbcode': p('library', 'record'),
  'library/saveLibrary': p('library', 'record'),
  'library/saveXzLibrary': p('library', 'record'),

  // mall
  'productBaseInfoClient/addCart': p('mall', 'query'),
  'productBaseInfoClient/deleteAddr': p('mall', 'query'),
  'productBaseInfoClient/deleteCart': p('mall', 'query'),
  'productBaseInfoClient/getAddrById': p('mall', 'query'),
  'productBaseInfoClient/getShoppingCart': p('mall', 'query'),
  'productOrdersClient/toAlipay': p('mall', 'query'),
  'productOrdersClient/toWxpay': p('mall', 'query'),
  'productBaseInfoClient/getProductById': p('mall', 'query', 'get'),
  'productBaseInfoClient/getTopAndRecommendPhoto': p('mall', 'query', 'get'),
  'productCommentClient/getCommentCount': p('mall', 'query', 'get'),
  'productBaseInfoClient/getInitProductTypes': p('mall', 'none', 'get'),
  'productBaseInfoClient/getAddrList': p('mall', 'none'),
  'pay/wxpay': p('mall', 'none'),
  'productCommentClient/addComment': p('mall', 'record'),
  'productCommentClient/addReComment': p('mall', 'record'),
  'productCommentClient/getCommentDetail': p('mall', 'record'),
  'productCommentClient/showCommentList': p('mall', 'record'),
  'productOrdersClient/getConfirmationOrdersInfo': p('mall', 'record'),
  'productOrdersClient/getExpressDelivery': p('mall', 'record'),
  'productOrdersClient/getMyOrderListByType': p('mall', 'record'),
  'productBaseInfoClient/saveOrUpdateAddr': p('mall', 'record'),
  'productBaseInfoClient/getProductData': p('mall', 'record'),
  'productOrdersClient/addOrdersInfo': p('mall', 'record'),
  'productOrdersClient/updateOrderStatus': p('mall', 'record'),

  // account
  'checkAppLogin': p('account', 'none', 'get'),
  'MineMessageC/listMineMessage': p('account', 'none', 'get'),
  'MineAccountC/getMineAccount': p('account', 'none'),
  'MineIntegrationC/getMineIntegration': p('account', 'none'),
  'MineConfigC/getMineConfig': p('account', 'none'),
  'MineSignRecordC/getMineSign': p('account', 'none'),
  'MineVipC/getMineVip': p('account', 'none'),
  'MineGiftC/getMineGift': p('account', 'none'),
  'MineMessageC/deleteMineMessage': p('account', 'record'),
  'getLoginCode': p('account', 'record'),
  'getRegisterCode': p('account', 'record'),
  'loginCode': p('account', 'record'),
  'loginPassword': p('account', 'record'),
  'loginQq': p('account', 'record'),
  'loginWx': p('account', 'record'),
  'sysLogout': p('account', 'record'),
  'register': p('account', 'record'),
  'sysResetPwd': p('account', 'record'),
  'minefeedback/add': p('account', 'json'),
  'mineremark/add': p('account', 'json'),
  'updateUserApp': p('account', 'json'),
  'MineAccountC/updateMineAccount': p('account', 'json'),
  'MineVipC/updateMineVip': p('account', 'json'),
  'MineConfigC/updateMineConfig': p('account', 'json'),
  'MineSignRecordC/mineSignIn': p('account', 'json'),
  'MineIntegrationC/exchangeMineIntegrationGift': p('account', 'json'),
} as const satisfies Record<string, EndpointSpec>;

/**
 * The union of the table's keys, so code typed with it, such as the first answers of a screen,
 * fails to compile on a misspelt or removed path.
 */
export type EndpointPath = keyof typeof endpoints;

/** The endpoint paths of one family. */
export type FamilyPath<F extends Family> = {
  /**
   * Maps each path to itself when its family fits F and to never otherwise; indexing the result
   * with all paths then gives a union from which never drops out. For 'library' that leaves the
   * four library paths.
   */
  [P in EndpointPath]: (typeof endpoints)[P]['family'] extends F ? P : never;
}[EndpointPath];

/**
 * Object.keys is typed as string[], hence the cast. The order is that of the table, and the array
 * is one shared instance, so sort a copy and not the array itself.
 */
export const endpointPaths = Object.keys(endpoints) as EndpointPath[];

/**
 * The runtime counterpart of FamilyPath: a new array on each call, in table order.
 * familyPaths('library') starts with 'library/deleteLibrary' and holds four paths.
 */
export function familyPaths<F extends Family>(family: F): FamilyPath<F>[] {
  // The compiler does not carry the family comparison over to the path's type, so the cast states
  // it. It stays true only while this test and the condition in FamilyPath select the same rows.
  return endpointPaths.filter((path) => endpoints[path].family === family) as FamilyPath<F>[];
}
