/** Window options of a route; every route draws its own bar unless it keeps the platform's. */
export interface RouteDef {
  /**
   * Unique key of the route, with a leading slash and no query. It also locates the page's code:
   * resolvePage looks up `..${path}.vue`, so '/pages/tool/tool' loads '../pages/tool/tool.vue',
   * and a path without such a file gets PendingPage.vue.
   */
  path: string
  title: string
  /**
   * Makes PageStack keep the page alive in its tabs map and turns naviTo and redirTo into a tab
   * switch, which drops the target's query. Set it on exactly the routes listed in tabBar.items;
   * the types do not tie the two together, and swiTab rejects a route without it.
   */
  isTabBar?: boolean
  /** Going back from this page leaves the app. */
  isQuit?: boolean
  /**
   * Left out means no gesture. onPullDownRefresh registers its hook without looking at this flag,
   * so a page that uses the hook needs the flag here as well.
   */
  pullDownRefresh?: boolean
  /**
   * Only the iframe page sets this; undefined elsewhere has to be read as 'custom'.
   */
  navigationStyle?: 'custom' | 'default'
  statusBarText?: 'black' | 'white'
}

/** Every page of the app, in registry order; the first is the entry page. */
export const routes = [
  { path: '/pages/index/index', title: '首页', isTabBar: true, isQuit: true, pullDownRefresh: true },
  { path: '/pages/index/startuppage', title: '启动页' },
  { path: '/pages/my/my', title: '我的', isTabBar: true, isQuit: true },
  { path: '/pages/find/find', title: '发现', isTabBar: true, isQuit: true, pullDownRefresh: true },
  { path: '/pages/tool/tool', title: '工具', isTabBar: true, isQuit: true, pullDownRefresh: true },
  { path: '/pages/login/login', title: '用户登录', statusBarText: 'white' },
  { path: '/pages/login/foget', title: '忘记密码' },
  { path: '/pages/login/register', title: '用户注册' },
  { path: '/pages/login/agreement', title: '用户协议' },
  { path: '/pages/my/page/about', title: '关于我们' },
  { path: '/pages/my/page/social', title: '社交' },
  { path: '/pages/my/page/setup', title: '设置' },
  { path: '/pages/my/page/user', title: '用户信息' },
  { path: '/pages/my/page/userEdit', title: '用户信息修改' },
  { path: '/pages/my/page/collection', title: '我的收藏', pullDownRefresh: true },
  { path: '/pages/my/page/fabulous', title: '我的点赞', pullDownRefresh: true },
  { path: '/pages/my/page/follow', title: '我的关注', pullDownRefresh: true },
  { path: '/pages/my/page/browse', title: '我的浏览', pullDownRefresh: true },
  { path: '/pages/my/page/comment', title: '我的评论', pullDownRefresh: true },
  { path: '/pages/my/page/notice', title: '我的通知', pullDownRefresh: true },
  { path: '/pages/my/page/integral', title: '我的积分', pullDownRefresh: true },
  { path: '/pages/my/page/download', title: '我的下载', pullDownRefresh: true },
  { path: '/pages/my/page/noticeList', title: '我的消息', pullDownRefresh: true },
  { path: '/pages/my/page/noticeDetails', title: '消息详情' },
  { path: '/pages/my/page/examine', title: '我的审核' },
  { path: '/pages/my/page/examineList', title: '审核列表', pullDownRefresh: true },
  { path: '/pages/my/page/shop', title: '我的商品', pullDownRefresh: true },
  { path: '/pages/my/page/shopHistory', title: '历史商品' },
  { path: '/pages/my/page/shopAddOrEdit', title: '添加商品' },
  { path: '/pages/my/page/feedback', title: '意见反馈' },
  { path: '/pages/my/page/order', title: '我的订单', pullDownRefresh: true },
  { path: '/pages/my/page/address', title: '我的地址', pullDownRefresh: true },
  { path: '/pages/my/page/addressAdd', title: '添加地址' },
  // ours: members write articles and follow their submissions
  { path: '/pages/my/page/articles', title: '我的文章', pullDownRefresh: true },
  { path: '/pages/my/page/write', title: '写文章' },
  // ours: the members following the signed-in member
  { path: '/pages/my/page/fans', title: '我的粉丝' },
  { path: '/pages/my/page/manage', title: '管理中心' },
  { path: '/pages/my/page/manage/archives', title: '内容管理', pullDownRefresh: true },
  { path: '/pages/my/page/manage/archivesDetails', title: '内容管理详情' },
  { path: '/pages/my/page/manage/comment', title: '评论管理', pullDownRefresh: true },
  { path: '/pages/my/page/manage/commentDetails', title: '评论管理详情' },
  { path: '/pages/my/page/manage/goods', title: '商品管理', pullDownRefresh: true },
  { path: '/pages/my/page/manage/goodsDetails', title: '商品管理详情' },
  { path: '/pages/my/page/manage/user', title: '用户管理', pullDownRefresh: true },
  { path: '/pages/my/page/manage/profile', title: '资料审核', pullDownRefresh: true },
  { path: '/pages/index/page/docs', title: '技术文档', pullDownRefresh: true },
  { path: '/pages/index/page/docsDetails', title: '技术文档详情' },
  { path: '/pages/index/page/archives', title: '技术分享', pullDownRefresh: true },
  { path: '/pages/index/page/activity', title: '活动专区', pullDownRefresh: true },
  { path: '/pages/index/page/activityDetails', title: '活动专区详情' },
  { path: '/pages/index/page/navigation', title: '前端聚合', pullDownRefresh: true },
  { path: '/pages/index/page/site', title: '站点管理', pullDownRefresh: true },
  { path: '/pages/index/page/comment', title: '评论专区', pullDownRefresh: true },
  { path: '/pages/index/page/shop', title: '积分商城', pullDownRefresh: true },
  { path: '/pages/index/page/user', title: '用户列表', pullDownRefresh: true },
  { path: '/pages/index/page/userDetails', title: '用户详情', pullDownRefresh: true },
  { path: '/pages/index/page/search', title: '搜索', pullDownRefresh: true },
  { path: '/pages/index/page/details', title: '详情' },
  { path: '/pages/index/page/recommend', title: '文章推荐', pullDownRefresh: true },
  { path: '/pages/index/page/iframe', title: '外链', navigationStyle: 'default' },
  { path: '/pages/index/page/commentAdd', title: '发布评论' },
  { path: '/pages/index/page/commentSend', title: '发布评论' },
  { path: '/pages/index/page/shopDetails', title: '商品详情' },
  { path: '/pages/index/page/shopPay', title: '商品支付' },
  { path: '/pages/index/page/shopPayResult', title: '支付结果' },
  { path: '/pages/index/page/shopOrder', title: '商品订单' },
  { path: '/pages/index/page/shopAddress', title: '商品收货地址', pullDownRefresh: true },
] as const satisfies readonly RouteDef[]

/** The path of a page in the table. */
export type RoutePath = (typeof routes)[number]['path']

/**
 * Taken by position, so another first row would change where "/" and unknown addresses lead. It
 * has to stay a tab page, because back() on a lone page hands it to switchTab. PageStack compares
 * it by identity with what findRoute returns.
 */
export const entryRoute: RouteDef = routes[0]

export interface TabItem {
  text: string
  /**
   * A misspelt path fails to compile, but a page that is not a tab passes the type and fails only
   * when swiTab throws.
   */
  route: RoutePath
  icon: string
  selectedIcon: string
}

/**
 * The order here is independent of the route table: '/pages/my/my' is third there and last here.
 * Checking the items with satisfies keeps their literal routes, so TabPath is just these four
 * paths; annotating them as TabItem[] would widen it to every RoutePath.
 */
export const tabBar = {
  color: '#333333',
  selectedColor: '#41b883',
  backgroundColor: '#ffffff',
  items: [
    {
      text: '首页',
      route: '/pages/index/index',
      icon: '/static/tabbar/home.png',
      selectedIcon: '/static/tabbar/home_cur.png',
    },
    {
      text: '发现',
      route: '/pages/find/find',
      icon: '/static/tabbar/find.png',
      selectedIcon: '/static/tabbar/find_cur.png',
    },
    {
      text: '工具',
      route: '/pages/tool/tool',
      icon: '/static/tabbar/tool.png',
      selectedIcon: '/static/tabbar/tool_cur.png',
    },
    {
      text: '我的',
      route: '/pages/my/my',
      icon: '/static/tabbar/user.png',
      selectedIcon: '/static/tabbar/user_cur.png',
    },
  ] satisfies TabItem[],
} as const

/** The path of a tab page. */
export type TabPath = (typeof tabBar.items)[number]['route']

/**
 * Built once at load and holding the same objects as the table, which lets PageStack compare
 * routes with ===; copying the rows here would break those checks. For a duplicated path the later
 * row would win. Keys are widened to string so that any address can be looked up.
 */
const byPath = new Map<string, RouteDef>(routes.map((r) => [r.path, r]))

/**
 * Matches the exact path, so '/pages/my/my?id=3' or a trailing slash finds nothing; callers split
 * off the query first. Each caller settles what undefined means: lookup throws NavigationError,
 * start and onPop's relaunch fall back to the entry page, and routeAt returns null.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}
