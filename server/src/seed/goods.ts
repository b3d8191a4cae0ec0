/*
 * Holds the shop's seed goods as plain data and gives their pictures numbers. The lists share one
 * base shape, and the catalogue adds price, stock and postage through a small builder. When the
 * module loads, the last statement walks the finished lists and files each picture under a number
 * worked out from its list and its place in it. The lists must therefore stand above that
 * statement, and the order of their entries matters: inserting one in the middle shifts the
 * picture numbers of those after it. Only types are imported, so loading this data does not load
 * the drawing code.
 */
import type { GoodsPicture } from './goodsPictures.ts'

/** The shop's categories, in tab order (ids from 1). */
export const goodsTypes = ['数码周边', '图书教程', '文创礼品', '办公好物', '生活家居', '会员服务', '数字资源'] as const
/**
 * Turns a category name into its id by its place in goodsTypes: '数码周边' is at index 0 and gives 1,
 * '图书教程' gives 2, '数字资源' gives 7. Ids are not written down anywhere here, so reordering the list
 * or inserting a name in the middle changes the ids of the names behind it; a new category keeps
 * the old ids only when added at the end. The parameter type admits only listed names, which keeps
 * indexOf from returning -1 and this from returning 0.
 */
export const goodsType = (name: (typeof goodsTypes)[number]) => goodsTypes.indexOf(name) + 1

/**
 * The part shared by all the lists below. Price, stock and postage are left out on purpose of the
 * type: the demo, member and paid entries carry none, so code that seeds those has to get such
 * values from elsewhere, while catalogue entries bring their own.
 */
export interface SeedGoods {
  name: string
  /**
   * The category by name, not by id. The union is derived from goodsTypes, so renaming or removing
   * a category there makes the entries that still use it fail type checking; goodsType turns the
   * name into the number.
   */
  type: (typeof goodsTypes)[number]
  /** What the goods is, in the seller's words; a second line on delivery is added. */
  text: string
  /**
   * A description of the drawing, not finished SVG. Several goods may share one thing and differ
   * in colour and mark, as the books do: 'Vue 3' on green, 'TS' on blue.
   */
  picture: GoodsPicture
}

/**
 * A catalogue entry is still a SeedGoods, so code that needs only name, category, text and picture
 * can handle it together with the entries of the other lists.
 */
export interface CatalogueGoods extends SeedGoods {
  /**
   * Whole numbers throughout the catalogue, from 25 for the potted plant to 29999 for the 4K
   * monitor, so the seed covers both two-digit and five-digit prices.
   */
  price: number
  /**
   * Zero is a real value, not a missing one: the headphones, the CSS book, the badge set and the
   * humidifier start with none. A truthiness test would confuse the two.
   */
  stock: number
  /** 0: ships free. */
  postage: number
}

/**
 * Builds one catalogue entry from positional arguments, which keeps the long list below compact.
 * Price, stock and postage are three numbers in a row, so the type checker cannot notice when two
 * are swapped; the order has to be watched by hand. In the keyboard's entry 899, 12, 0 means price
 * 899, stock 12, postage 0. The picture comes before the text here, although the interface lists
 * them the other way round.
 */
const g = (
  name: string,
  type: SeedGoods['type'],
  price: number,
  stock: number,
  postage: number,
  picture: GoodsPicture,
  text: string,
): CatalogueGoods => ({
  name,
  type,
  price,
  stock,
  postage,
  picture,
  text,
})

/** The site's own goods. */
export const catalogue: CatalogueGoods[] = [
  g(
    'Nuvora 定制机械键盘',
    '数码周边',
    899,
    12,
    0,
    { thing: 'keyboard', color: '#41b883' },
    '87 键热插拔机械键盘，茶轴手感，键帽上印着社区的绿色 Logo。Type-C 有线连接，Windows 与 macOS 通用。',
  ),
  g(
    'Type-C 多功能扩展坞',
    '数码周边',
    299,
    30,
    8,
    { thing: 'dock', color: '#3b82f6' },
    '一根线扩展出 HDMI 4K 输出、三个 USB-A、SD 读卡和 100W 充电直通，出差只带一台笔记本也够用。',
  ),
  g(
    '降噪蓝牙耳机',
    '数码周边',
    699,
    0,
    0,
    { thing: 'headphones', color: '#8b5cf6' },
    '头戴式主动降噪耳机，开放式办公区里也能专心写代码；续航 30 小时，支持两台设备同时连接。',
  ),
  g(
    '程序员护眼台灯',
    '办公好物',
    259,
    18,
    10,
    { thing: 'lamp', color: '#f59e0b' },
    '无频闪、无蓝光危害的 LED 台灯，色温与亮度可调，长臂能照亮整张桌面，深夜调试不再刺眼。',
  ),
  g(
    '无线静音鼠标',
    '数码周边',
    129,
    45,
    6,
    { thing: 'mouse', color: '#14b8a6' },
    '按键静音设计，在会议室和图书馆里点击也不打扰别人；2.4G 与蓝牙双模，一节电池用半年。',
  ),
  g(
    '《深入浅出 Vue 3》',
    '图书教程',
    89,
    60,
    5,
    { thing: 'book', color: '#41b883', mark: 'Vue 3' },
    '从响应式原理讲到组合式 API、编译优化与生态工具，每章都配有可以运行的示例项目。',
  ),
  g(
    '《TypeScript 编程实战》',
    '图书教程',
    99,
    25,
    5,
    { thing: 'book', color: '#3178c6', mark: 'TS' },
    '类型系统、泛型与类型推断的实战讲解，附带把一个 JavaScript 项目逐步迁移到 TypeScript 的全过程。',
  ),
  g(
    '《CSS 揭秘》精装版',
    '图书教程',
    109,
    0,
    5,
    { thing: 'book', color: '#ec4899', mark: 'CSS' },
    '47 个 CSS 技巧，从背景与边框到动画与排版，每个技巧都讲清楚背后的原理，精装典藏版。',
  ),
  g(
    '《Node.js 设计模式》',
    '图书教程',
    119,
    14,
    0,
    { thing: 'book', color: '#16a34a', mark: 'Node' },
    '事件循环、流、异步控制流程和常见的设计模式在 Node.js 中的写法，适合想写好服务端的前端。',
  ),
  g(
    '《前端工程化体系》',
    '图书教程',
    79,
    33,
    5,
    { thing: 'book', color: '#f59e0b', mark: '工程化' },
    '构建、规范、测试、发布与监控，一本书串起一个前端团队从零搭建工程体系的完整路线。',
  ),
  g(
    'Nuvora 社区纪念 T 恤',
    '文创礼品',
    159,
    40,
    0,
    { thing: 'shirt', color: '#41b883', mark: 'Nuvora' },
    '精梳棉圆领 T 恤，胸前印着社区 Logo，背后是一行 <Hello Nuvora />，S 到 XXL 尺码可选。',
  ),
  g(
    '极客贴纸大礼包',
    '文创礼品',
    29,
    200,
    3,
    { thing: 'stickers', color: '#41b883' },
    '30 张防水 PVC 贴纸，框架 Logo、代码梗和社区吉祥物都有，贴满笔记本电脑刚刚好。',
  ),
  g(
    '代码主题帆布包',
    '文创礼品',
    69,
    50,
    0,
    { thing: 'tote', color: '#0ea5e9', mark: '</>' },
    '12 安加厚帆布，内侧有放笔记本电脑的隔层，印着一个大大的 </>，通勤买菜两相宜。',
  ),
  g(
    '限定版徽章套装',
    '文创礼品',
    49,
    0,
    0,
    { thing: 'badges', color: '#41b883' },
    'Vue、TypeScript 与 JavaScript 三枚珐琅徽章，社区周年限定，附收藏卡。',
  ),
  g(
    'Nuvora 马克杯',
    '文创礼品',
    59,
    80,
    8,
    { thing: 'mug', color: '#0ea5e9', mark: 'Nuvora' },
    '350ml 陶瓷马克杯，杯身印着社区 Logo，可进洗碗机和微波炉，陪你度过每一个晨会。',
  ),
  g(
    '桌面理线收纳盒',
    '办公好物',
    39,
    120,
    5,
    { thing: 'cablebox', color: '#64748b' },
    '把插线板和充电器藏进盒子里，两侧开口走线，桌面一下子清爽了。',
  ),
  g(
    '人体工学腕托',
    '办公好物',
    89,
    35,
    0,
    { thing: 'wristrest', color: '#8b5cf6' },
    '记忆棉键盘腕托，托住手腕减轻长时间敲代码的酸痛，底部防滑，表面可擦洗。',
  ),
  g(
    '铝合金笔记本支架',
    '办公好物',
    149,
    22,
    10,
    { thing: 'stand', color: '#0ea5e9' },
    '把笔记本屏幕抬到视线高度，六档角度可调，铝合金镂空散热，折叠后能放进背包。',
  ),
  g(
    '大号桌垫（代码速查）',
    '办公好物',
    79,
    64,
    0,
    { thing: 'deskmat', color: '#41b883' },
    '90×40cm 桌垫，印着 Git、正则与 CSS 选择器速查表，忘了命令低头就能看到。',
  ),
  g(
    '便携显示器 15.6 英寸',
    '数码周边',
    1599,
    5,
    0,
    { thing: 'monitor', color: '#3b82f6', mark: 'portable' },
    '1080P IPS 副屏，一根 Type-C 线供电加传输，文档放左边、代码放右边，咖啡馆里也能双屏开发。',
  ),
  g(
    '智能保温杯',
    '生活家居',
    99,
    40,
    6,
    { thing: 'bottle', color: '#14b8a6' },
    '杯盖上的小屏实时显示水温，316 不锈钢内胆，保温 12 小时，提醒你写代码时也要记得喝水。',
  ),
  g(
    '午休折叠靠枕',
    '生活家居',
    69,
    28,
    0,
    { thing: 'pillow', color: '#f59e0b' },
    '慢回弹记忆棉靠枕，趴在工位上午休不压手臂，折叠后能塞进抽屉。',
  ),
  g(
    '绿植盆栽（多肉）',
    '生活家居',
    25,
    90,
    8,
    { thing: 'plant', color: '#16a34a' },
    '好养活的多肉组合盆栽，一周浇一次水就够，给显示器旁边添一点绿色。',
  ),
  g(
    '香薰加湿器',
    '生活家居',
    119,
    0,
    10,
    { thing: 'humidifier', color: '#0ea5e9' },
    '300ml 静音加湿器，可滴入精油，冬天开着空调也不干燥，夜灯模式适合卧室。',
  ),
  g(
    '会员月卡（30 天）',
    '会员服务',
    199,
    999,
    0,
    { thing: 'membercard', color: '#f59e0b', mark: '30 天' },
    '30 天 VIP：付费内容享 85 折，专属会员标识，评论优先审核。兑换后立即生效。',
  ),
  g(
    '会员季卡（90 天）',
    '会员服务',
    499,
    999,
    0,
    { thing: 'membercard', color: '#8b5cf6', mark: '90 天' },
    '90 天 VIP，比月卡更划算：付费内容 85 折、专属标识与优先审核，到期前会收到提醒。',
  ),
  g(
    '一对一代码评审',
    '会员服务',
    999,
    10,
    0,
    { thing: 'review', color: '#41b883' },
    '社区资深开发者花一小时评审你的项目代码，给出书面意见，并在线上会议里逐条讲解。',
  ),
  g(
    '简历优化服务',
    '会员服务',
    399,
    20,
    0,
    { thing: 'sheet', color: '#3b82f6', mark: '简历' },
    '有多年面试官经验的前端负责人帮你修改简历，突出项目亮点，两轮修改，三个工作日内交付。',
  ),
  g(
    '前端面试题集（纸质）',
    '图书教程',
    59,
    48,
    5,
    { thing: 'book', color: '#ef4444', mark: '面试' },
    '300 道高频前端面试题，按 HTML、CSS、JavaScript、框架与工程化分章，每题附思路与参考答案。',
  ),
  g(
    'Nuvora 年度台历',
    '文创礼品',
    39,
    150,
    5,
    { thing: 'calendar', color: '#41b883', mark: '2027' },
    '每月一张社区插画，标出全年的前端大会与版本发布日，放在桌上提醒你技术圈的大事。',
  ),
  g(
    '4K 旗舰显示器',
    '数码周边',
    29999,
    3,
    0,
    { thing: 'monitor', color: '#8b5cf6' },
    '32 英寸 4K 专业显示器，出厂色彩校准，Type-C 一线连接，升降旋转支架，设计稿与代码都看得清清楚楚。',
  ),
  g(
    '人体工学升降桌',
    '办公好物',
    18888,
    2,
    50,
    { thing: 'desk', color: '#a16207' },
    '双电机电动升降桌，记忆四档高度，坐久了按一下就能站着写代码，送货上门并负责安装。',
  ),
]

/** The demo member's own goods, one in each state the list shows: audit, state, sale. */
export const demoGoods: (SeedGoods & { audit: number; state: number; sale: number })[] = [
  {
    name: '手写 Vue 3 源码笔记',
    type: '图书教程',
    audit: 0,
    state: 1,
    sale: 0,
    picture: { thing: 'notebook', color: '#41b883', mark: 'Vue 3' },
    text: '我读 Vue 3 源码时的手写笔记扫描版，响应式、渲染器和编译器三部分，重点处都画了流程图。',
  },
  {
    name: '前端学习路线思维导图',
    type: '数字资源',
    audit: 1,
    state: 1,
    sale: 1,
    picture: { thing: 'mindmap', color: '#41b883' },
    text: '从 HTML 到工程化的学习路线图，每个节点附推荐的文章与练习，高清 PDF，可以打印贴在墙上。',
  },
  {
    name: '旧版前端周边（已停售）',
    type: '文创礼品',
    audit: 0,
    state: 0,
    sale: 0,
    picture: { thing: 'badges', color: '#94a3b8' },
    text: '早年社区活动剩下的徽章与贴纸，数量不多，已经停售，留作纪念。',
  },
  {
    name: '个人定制头像绘制',
    type: '会员服务',
    audit: 1,
    state: 1,
    sale: 0,
    picture: { thing: 'portrait', color: '#ec4899' },
    text: '照着你的照片画一张扁平风格的头像，适合做社区和代码托管网站的头像，三天内交稿。',
  },
]

/** Goods members sent to the site: each waits for review once and is on sale once. */
export const memberGoods: SeedGoods[] = [
  {
    name: 'Nuvora 定制帆布袋',
    type: '文创礼品',
    picture: { thing: 'tote', color: '#41b883', mark: 'Nuvora' },
    text: '自己设计印制的帆布袋，正面是社区 Logo，容量大，能装下 15 寸笔记本。',
  },
  {
    name: '前端工程师 T 恤（黑）',
    type: '文创礼品',
    picture: { thing: 'shirt', color: '#1f2937', mark: '{ FE }' },
    text: '黑色纯棉 T 恤，胸前一行 { FE }，低调又好认，机洗不掉色。',
  },
  {
    name: '机械键盘键帽 · Vue 绿',
    type: '数码周边',
    picture: { thing: 'keycap', color: '#41b883', mark: 'V' },
    text: 'PBT 热升华键帽一套 129 键，Vue 绿配白字，兼容大多数十字轴机械键盘。',
  },
  {
    name: '"Hello World" 马克杯',
    type: '文创礼品',
    picture: { thing: 'mug', color: '#f59e0b', mark: 'Hello' },
    text: '杯身印着用五种语言写的 Hello World，倒入热水后会显出第六种。',
  },
  {
    name: 'Code & Coffee 贴纸包',
    type: '文创礼品',
    picture: { thing: 'stickers', color: '#a16207' },
    text: '咖啡与代码主题的贴纸 20 张，哑光覆膜，贴在水杯和电脑上都好看。',
  },
  {
    name: 'TypeScript 类型体操手册（电子版）',
    type: '数字资源',
    picture: { thing: 'book', color: '#1d4ed8', mark: '类型体操' },
    text: '60 道类型体操题目的详细解法，从条件类型到模板字面量类型，PDF 与 Markdown 两种格式。',
  },
  {
    name: '程序员护眼台灯',
    type: '办公好物',
    picture: { thing: 'lamp', color: '#0ea5e9' },
    text: '闲置的护眼台灯，九成新，三档色温，底座带手机无线充电。',
  },
  {
    name: 'CSS 布局速查卡片',
    type: '图书教程',
    picture: { thing: 'cards', color: '#ec4899', mark: 'CSS' },
    text: '24 张卡片画出 Flex 与 Grid 的每个属性，正面是效果图，背面是代码，开会时也能翻一翻。',
  },
  {
    name: '像素风鼠标垫',
    type: '办公好物',
    picture: { thing: 'deskmat', color: '#41b883', mark: 'pixel' },
    text: '8-bit 像素画风格的鼠标垫，锁边不起毛，底部橡胶防滑。',
  },
  {
    name: '<div> 抱枕',
    type: '生活家居',
    picture: { thing: 'pillow', color: '#8b5cf6' },
    text: '一个写着 <div></div> 的方形抱枕，万物皆可 div，午休时也能抱着。',
  },
  {
    name: 'Nuvora 徽章套装',
    type: '文创礼品',
    picture: { thing: 'badges', color: '#0ea5e9' },
    text: '三枚金属徽章，别在包上或工牌绳上，社区线下活动时认得出彼此。',
  },
  {
    name: '前端面试题合集（打印版）',
    type: '图书教程',
    picture: { thing: 'sheet', color: '#ef4444', mark: '面试题' },
    text: '我整理的面试题打印装订成册，每题留有空白方便写下自己的答案。',
  },
  {
    name: '极简笔记本 A5',
    type: '办公好物',
    picture: { thing: 'notebook', color: '#334155', mark: 'A5' },
    text: 'A5 点阵本，120 页，纸张厚不透墨，画流程图和草稿都合适。',
  },
  {
    name: '降噪耳塞',
    type: '生活家居',
    picture: { thing: 'earplugs', color: '#f59e0b' },
    text: '慢回弹海绵耳塞三对，附收纳盒，午休和出差时隔绝噪音。',
  },
  {
    name: '桌面理线器',
    type: '办公好物',
    picture: { thing: 'cablebox', color: '#14b8a6' },
    text: '硅胶理线器一组五个，粘在桌边，把充电线和数据线各归各位。',
  },
  {
    name: 'JavaScript 冷知识扑克牌',
    type: '文创礼品',
    picture: { thing: 'poker', color: '#eab308' },
    text: '54 张牌各印一个 JavaScript 冷知识，比如 typeof null，边打牌边复习。',
  },
  {
    name: '开源项目纪念钥匙扣',
    type: '文创礼品',
    picture: { thing: 'keychain', color: '#41b883', mark: '★' },
    text: '亚克力钥匙扣，纪念我维护的开源项目拿到第一千颗星。',
  },
  {
    name: '显示器增高架',
    type: '办公好物',
    picture: { thing: 'riser', color: '#a16207' },
    text: '实木显示器增高架，把屏幕抬高 10 厘米，下面正好放键盘和笔记本。',
  },
  {
    name: '程序员专用保温杯',
    type: '生活家居',
    picture: { thing: 'bottle', color: '#ef4444', mark: '200 OK' },
    text: '杯身印着 200 OK 的保温杯，保温 8 小时，容量 500ml。',
  },
  {
    name: 'Git 命令速查鼠标垫',
    type: '办公好物',
    picture: { thing: 'deskmat', color: '#f97316' },
    text: '加大鼠标垫，印着最常用的 30 条 Git 命令，rebase 之前先看一眼。',
  },
  {
    name: 'Node.js 吉祥物公仔',
    type: '文创礼品',
    picture: { thing: 'plush', color: '#16a34a' },
    text: '六边形的 Node.js 绿色毛绒公仔，约 20 厘米高，放在显示器上陪你加班。',
  },
  {
    name: '100% 纯棉卫衣',
    type: '文创礼品',
    picture: { thing: 'hoodie', color: '#64748b', mark: '100%' },
    text: '连帽卫衣，胸前印着 width: 100%，加绒面料，秋冬写代码不怕冷。',
  },
]

/** The digital goods sold under the articles (`paid` names the paid item they belong to). */
export const paidGoods: Record<2 | 3 | 4, SeedGoods> = {
  2: {
    name: '完整示例源码',
    type: '数字资源',
    picture: { thing: 'archive', color: '#41b883', mark: 'ZIP' },
    text: '文章里全部示例的完整工程，附 README 与运行说明，解压后安装依赖即可运行。',
  },
  3: {
    name: '配套调试工具',
    type: '数字资源',
    picture: { thing: 'terminal', color: '#0ea5e9' },
    text: '文章配套的命令行调试工具，一条命令打印页面的性能与依赖信息，Node.js 20 以上可用。',
  },
  4: {
    name: '阅读剩余内容',
    type: '数字资源',
    picture: { thing: 'sheet', color: '#8b5cf6', mark: '进阶' },
    text: '文章的进阶部分：把前面的思路落到真实项目里的完整步骤与检查清单。',
  },
}

/** The picture number of each seed goods: its cover is the goods picture of that number. */
export const goodsNumber = {
  // Counts from 1, so the 32 entries take 1 to 32. The demo goods start at 40, which leaves room
  // for 39 catalogue entries; a fortieth would get the number of the first demo goods.
  catalogue: (i: number) => i + 1,
  // Counts from 40 by index, so the four entries take 40 to 43. The paid goods begin at 52, which
  // limits this list to twelve entries.
  demo: (i: number) => 40 + i,
  // Uses the key of paidGoods instead of an index: 2, 3 and 4 give 52, 53 and 54, between the demo
  // numbers and the member numbers.
  paid: (type: 2 | 3 | 4) => 50 + type,
  // Each member goods has two numbers, one for each value of approved, which is 0 or 1. The entry
  // at index 5 gets 65 with 0 and 95 with 1. The 22 entries thus fill 60 to 81 and 90 to 111. The
  // step of 30 is also the limit of the list: index 30 with 0 would give 90, the number of index 0
  // with 1.
  member: (i: number, approved: number) => 60 + approved * 30 + i,
}

/**
 * Looks up a picture by its number, using the same goodsNumber functions that other code can use
 * to find the number, so both sides agree. The ranges must not overlap, because a Map silently
 * keeps the last value set for a repeated key and one goods would show another's picture. The
 * member list is walked twice, so 60 and 90 lead to the same picture object. The as const makes
 * each pair a tuple; without it the pairs would be typed as plain arrays, which the Map
 * constructor does not accept.
 */
export const goodsPictures = new Map<number, GoodsPicture>([
  ...catalogue.map((c, i) => [goodsNumber.catalogue(i), c.picture] as const),
  ...demoGoods.map((c, i) => [goodsNumber.demo(i), c.picture] as const),
  ...([2, 3, 4] as const).map((type) => [goodsNumber.paid(type), paidGoods[type].picture] as const),
  ...[0, 1].flatMap((approved) => memberGoods.map((c, i) => [goodsNumber.member(i, approved), c.picture] as const)),
])
