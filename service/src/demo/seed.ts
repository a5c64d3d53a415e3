/**
 * The demo world, written once into an empty database in demo mode and kept across restarts: two merchants,
 * their staff, catalogues and banners, the demo members with balances and trade passwords (one without, to meet
 * the trade password setting), one merchant registration code, the booking side (seedBookings.ts) and the mall
 * side (seedMall.ts), the wallet side (seedWallet.ts) and the messages (seedMessages.ts).
 * Pictures are the files under service/img/.
 * The profiles' e-mail addresses come from seedPersonal.ts.
 */
import type { Context } from '../context.ts'
import type { Db } from '../db/index.ts'
import { CUSTOMER_SERVICE, STAFF } from '../domain/members.ts'
import { NO_PASSWORD } from '../sessions/passwords.ts'
import { seedBookings } from './seedBookings.ts'
import { seedMall } from './seedMall.ts'
import { seedMessages } from './seedMessages.ts'
import { seedWallet } from './seedWallet.ts'
import { seedPersonal } from './seedPersonal.ts'
import { insertRows, replayOn } from './replay.ts'

/** The trade password of the demo members that have one. */
export const DEMO_TRADE_PASSWORD = '666666'

/** The demo logins, printed at start; `tradePassword` null: none set yet. */
export const DEMO_LOGINS = [
  { phone: '13800000001', password: '123456', merchant: '1001', name: '林小禾', tradePassword: DEMO_TRADE_PASSWORD },
  { phone: '13800000001', password: '654321', merchant: '1002', name: '林小禾', tradePassword: DEMO_TRADE_PASSWORD },
  { phone: '13900000002', password: '123456', merchant: '1001', name: '周青', tradePassword: DEMO_TRADE_PASSWORD },
  { phone: '13600000003', password: '123456', merchant: '1001', name: '吴小满', tradePassword: null },
] as const

/**
 * Registration code written to merchant_codes as the last step of the seed. Its password is not a
 * constant here: it comes from config.demoMerchantCodePassword, and the table gets the hash of it.
 */
export const DEMO_MERCHANT_CODE = '2001'

/**
 * Stored unchanged as large_type. The value 1 also decides which entries a staff member's item
 * names can match when staff_items is built.
 */
type G = 0 | 1 // 0 goods, 1 service item
/** [name, largeType, type, price yuan, original price yuan or null, stock, parameter, standard, picture, description] */
type C = [string, G, number, number, number | null, number, string, string, string, string]

/**
 * The order of entries is data: an entry's index is stored as its sort, and commodityId finds the
 * row by it, so an entry put in the middle moves all later ones by one. The numbers in the section
 * comments are the type column. Prices are in yuan and become fen on insert, so 68.5 is stored as
 * 6850. In both catalogues the entries of type 1 are the ones with an original price; the others
 * hold null there.
 */
const CATALOGUE_1001: C[] = [
  // 0 店长推荐
  [
    '氨基酸控油洗发水',
    0,
    0,
    88,
    null,
    120,
    '500ml,氨基酸配方,无硅油',
    '控油型,清爽型',
    'commodity/shampoo-green.svg',
    '温和氨基酸表活，深层清洁头皮油脂，洗后蓬松不紧绷，适合油性及混合性发质日常使用。',
  ],
  [
    '男士精剪',
    1,
    0,
    68,
    null,
    999,
    '洗剪吹,造型建议',
    '资深发型师,首席发型师',
    'commodity/service-haircut.svg',
    '根据脸型与发质量身设计，含洗发、精剪、吹风造型，约45分钟。',
  ],
  [
    '玫瑰精油修护发膜',
    0,
    0,
    128,
    null,
    60,
    '250g,玫瑰精油,角蛋白',
    '修护型',
    'commodity/mask-rose.svg',
    '蕴含大马士革玫瑰精油与角蛋白，修护烫染受损发丝，每周使用两次，发丝柔顺有光泽。',
  ],
  [
    '头皮深层净化护理',
    1,
    0,
    198,
    null,
    999,
    '头皮检测,深层清洁,按摩',
    '60分钟',
    'commodity/service-scalp.svg',
    '专业仪器检测头皮状况，去除多余油脂与角质，配合穴位按摩，舒缓头皮压力。',
  ],
  [
    '天然鬃毛按摩梳',
    0,
    0,
    59,
    null,
    200,
    '天然猪鬃,榉木梳柄',
    '标准款,便携款',
    'commodity/brush.svg',
    '天然鬃毛梳齿，梳理时按摩头皮、分布油脂，减少静电与毛躁。',
  ],
  // 1 限时打折
  [
    '丝蛋白顺滑护发素',
    0,
    1,
    59,
    89,
    150,
    '400ml,丝蛋白,维生素B5',
    '顺滑型',
    'commodity/conditioner-blue.svg',
    '丝蛋白精华包裹发丝，抚平毛躁，干发后顺滑好梳理。',
  ],
  [
    '女士洗剪吹',
    1,
    1,
    88,
    128,
    999,
    '洗发,修剪,吹风造型',
    '资深发型师',
    'commodity/service-haircut-rose.svg',
    '限时特惠：资深发型师为您修剪层次、打理造型，约60分钟。',
  ],
  [
    '负离子速干吹风机',
    0,
    1,
    299,
    399,
    35,
    '1800W,负离子,三档温控',
    '白色,粉色',
    'commodity/dryer.svg',
    '大风量速干，负离子护发减少毛躁，恒温设计不伤发，附赠集风嘴与扩散器。',
  ],
  [
    '日系空气感烫发',
    1,
    1,
    368,
    498,
    999,
    '药水,造型,护理',
    '短发,中长发',
    'commodity/service-perm.svg',
    '轻盈蓬松的空气感卷度，自然不刻意，含烫后护理一次。',
  ],
  [
    '摩洛哥坚果护发精油',
    0,
    1,
    68.5,
    98,
    80,
    '100ml,阿甘油,轻盈不油腻',
    '清香型',
    'commodity/hair-oil.svg',
    '摩洛哥阿甘油配方，滋养干枯发尾，吹发前使用可隔热护发。',
  ],
  // 2 热款上新
  [
    '海盐蓬松喷雾',
    0,
    2,
    79,
    null,
    90,
    '200ml,海盐矿物,自然定型',
    '蓬松型',
    'commodity/spray-teal.svg',
    '打造海边风吹般的自然纹理与蓬松感，轻薄不黏腻。',
  ],
  [
    '雾感哑光发泥',
    0,
    2,
    69,
    null,
    110,
    '80g,哑光,强定型',
    '哑光款',
    'commodity/wax.svg',
    '哑光质地、持久定型，可反复塑造造型，水洗即可清洁。',
  ],
  [
    '韩式纹理烫',
    1,
    2,
    458,
    null,
    999,
    '药水,造型,护理',
    '中长发',
    'commodity/service-perm-purple.svg',
    '柔和的韩式纹理卷，修饰脸型，打理简单，含烫前护理。',
  ],
  [
    '陶瓷直发夹板',
    0,
    2,
    239,
    null,
    40,
    '陶瓷涂层,五档调温,快速升温',
    '黑色,香槟色',
    'commodity/straightener.svg',
    '陶瓷釉面夹板受热均匀，30秒速热，直发内扣两用。',
  ],
  // 4 剪发
  [
    '男士经典短发',
    1,
    4,
    58,
    null,
    999,
    '洗剪吹',
    '发型师',
    'commodity/service-haircut.svg',
    '利落清爽的经典短发，含洗发与吹风，约40分钟。',
  ],
  [
    '女士造型剪发',
    1,
    4,
    98,
    null,
    999,
    '洗剪吹,层次设计',
    '资深发型师',
    'commodity/service-haircut-rose.svg',
    '层次修剪与刘海设计，让发型更贴合脸型与气质。',
  ],
  [
    '儿童剪发',
    1,
    4,
    38,
    null,
    999,
    '温和洗发,剪发',
    '12岁以下',
    'commodity/service-kids.svg',
    '耐心细致的儿童剪发服务，专用儿童洗护产品。',
  ],
  [
    '专业美发剪刀套装',
    0,
    4,
    199,
    null,
    25,
    '440C不锈钢,平剪,牙剪',
    '6寸',
    'commodity/scissors.svg',
    '发型师同款平剪与牙剪组合，附收纳皮套，适合家庭修剪。',
  ],
  // 5 染发
  [
    '时尚潮色染发',
    1,
    5,
    388,
    null,
    999,
    '色彩设计,染膏,锁色护理',
    '短发,中长发,长发',
    'commodity/service-colour.svg',
    '流行色彩方案一对一设计，含染后锁色护理。',
  ],
  [
    '植物草本染发',
    1,
    5,
    458,
    null,
    999,
    '植物染膏,低刺激',
    '中长发',
    'commodity/service-colour-green.svg',
    '植物草本染膏，气味温和、低刺激，显色自然。',
  ],
  [
    '遮白发自然黑染',
    1,
    5,
    268,
    null,
    999,
    '遮白,自然黑',
    '全头',
    'commodity/service-colour-dark.svg',
    '自然黑色遮盖白发，持久不易褪色。',
  ],
  [
    '染后锁色洗发水',
    0,
    5,
    98,
    null,
    70,
    '300ml,弱酸配方,锁色',
    '护色型',
    'commodity/shampoo-purple.svg',
    '弱酸性配方帮助锁住发色，延长染后色彩的鲜亮度。',
  ],
  // 6 烫发
  [
    '数码热烫',
    1,
    6,
    588,
    null,
    999,
    '数码烫,造型,护理',
    '中长发,长发',
    'commodity/service-perm.svg',
    '卷度饱满有弹性，干发状态更显卷，含烫后护理。',
  ],
  [
    '男士纹理烫',
    1,
    6,
    328,
    null,
    999,
    '纹理烫,造型',
    '短发',
    'commodity/service-perm-blue.svg',
    '增加发量感与纹理，早晨打理更省时。',
  ],
  [
    '羊毛卷冷烫',
    1,
    6,
    428,
    null,
    999,
    '冷烫,细卷',
    '中长发',
    'commodity/service-perm-purple.svg',
    '复古细密羊毛卷，俏皮蓬松，修饰头型。',
  ],
  // 7 禾禾自营
  [
    '禾禾洗护旅行套装',
    0,
    7,
    129,
    null,
    100,
    '洗发水,护发素,沐浴露,各50ml',
    '旅行装',
    'commodity/gift-set.svg',
    '洗护三件套小瓶装，方便出差旅行携带，可随身登机。',
  ],
  [
    '竹纤维干发帽',
    0,
    7,
    39,
    null,
    300,
    '竹纤维,强吸水',
    '米白,浅粉',
    'commodity/towel.svg',
    '竹纤维柔软亲肤，快速吸干发丝水分，减少吹风时间。',
  ],
  [
    '宽齿防静电梳',
    0,
    7,
    29,
    null,
    500,
    '防静电,宽齿',
    '便携款',
    'commodity/comb.svg',
    '宽齿设计梳理湿发不拉扯，防静电材质减少毛躁。',
  ],
  [
    '禾禾定制发饰礼盒',
    0,
    7,
    25,
    null,
    150,
    '发圈,发夹,抓夹',
    '礼盒装',
    'commodity/gift-set-pink.svg',
    '禾禾定制发饰组合，精美礼盒包装，适合送礼。',
  ],
  // 8 护理
  [
    '深层补水护理',
    1,
    8,
    168,
    null,
    999,
    '补水,焗油,按摩',
    '45分钟',
    'commodity/service-care.svg',
    '为干枯发质深层补水，焗油护理后发丝柔软水润。',
  ],
  [
    '受损发质修复护理',
    1,
    8,
    258,
    null,
    999,
    '角蛋白修复,锁水',
    '60分钟',
    'commodity/service-care-gold.svg',
    '针对烫染受损发质，补充角蛋白，修复发芯。',
  ],
  [
    '头皮舒缓养护',
    1,
    8,
    198,
    null,
    999,
    '舒缓,控油,按摩',
    '50分钟',
    'commodity/service-scalp.svg',
    '舒缓敏感头皮，平衡水油，缓解头皮紧绷与瘙痒。',
  ],
  [
    '免洗护发喷雾',
    0,
    8,
    58,
    null,
    120,
    '150ml,免洗,防毛躁',
    '清爽型',
    'commodity/spray-rose.svg',
    '随时喷护，补充水分、抚平毛躁，不黏腻不厚重。',
  ],
  // 9 接发
  [
    '真人发丝接发',
    1,
    9,
    1280,
    null,
    999,
    '真人发,无痕接发',
    '40cm,50cm',
    'commodity/service-extension.svg',
    '精选真人发丝，无痕接驳，自然增长增量，可烫可染。',
  ],
  [
    '无痕挑染接发',
    1,
    9,
    880,
    null,
    999,
    '挑染接发,片状',
    '30片',
    'commodity/service-extension-rose.svg',
    '片状挑染接发，不伤原生发，轻松打造层次色彩。',
  ],
  // 11 精品优选: a service item at position 2
  [
    '意大利进口修护洗发水',
    0,
    11,
    168,
    null,
    50,
    '500ml,意大利进口,修护',
    '修护型',
    'commodity/shampoo-gold.svg',
    '意大利原装进口，温和修护烫染受损发质，洗后柔顺有光泽。',
  ],
  [
    '法式香氛护发素',
    0,
    11,
    148,
    null,
    50,
    '300ml,香氛,顺滑',
    '花香调',
    'commodity/conditioner-rose.svg',
    '法式花香调香氛，持久留香，发丝顺滑不打结。',
  ],
  [
    '贵宾级头皮SPA',
    1,
    11,
    398,
    null,
    999,
    '头皮检测,SPA,肩颈放松',
    '90分钟',
    'commodity/service-spa.svg',
    '独立包间，头皮SPA搭配肩颈放松，享受九十分钟的身心舒缓。',
  ],
  [
    '羊角按摩梳',
    0,
    11,
    89,
    null,
    80,
    '天然羊角,手工打磨',
    '标准款',
    'commodity/comb-gold.svg',
    '天然羊角手工打磨，温润顺滑，梳理时按摩头皮。',
  ],
  [
    '负离子直卷两用夹',
    0,
    11,
    329,
    null,
    30,
    '负离子,直卷两用,智能恒温',
    '香槟金',
    'commodity/straightener-gold.svg',
    '一夹两用，可直可卷，智能恒温保护发丝。',
  ],
  [
    '玻尿酸保湿发膜',
    0,
    11,
    118,
    null,
    90,
    '250g,玻尿酸,保湿',
    '保湿型',
    'commodity/mask-blue.svg',
    '玻尿酸锁水配方，为干燥发丝补水，柔软不干涩。',
  ],
  // the last one in stock
  [
    '限量香氛护发精油',
    0,
    11,
    198,
    null,
    1,
    '50ml,限量香氛,轻盈',
    '木质调',
    'commodity/hair-oil-rose.svg',
    '限量香氛系列，轻盈质地快速吸收，发尾柔亮不油腻。',
  ],
  [
    '清爽定型啫喱',
    0,
    11,
    58,
    null,
    120,
    '200ml,清爽,持久定型',
    '自然型',
    'commodity/spray-blue.svg',
    '清爽不黏腻，持久定型，打造自然湿感造型。',
  ],
  [
    '真丝睡眠发帽',
    0,
    11,
    99,
    null,
    60,
    '桑蚕丝,可调节',
    '香槟色,藕粉色',
    'commodity/towel-rose.svg',
    '桑蚕丝材质减少睡眠摩擦，保护发型与发丝水分。',
  ],
  [
    '檀木梳礼盒',
    0,
    11,
    168,
    null,
    45,
    '绿檀木,手工雕刻,礼盒',
    '礼盒装',
    'commodity/comb.svg',
    '天然檀木手工雕刻，清香怡人，礼盒包装适合馈赠。',
  ],
  [
    '旅行折叠吹风机',
    0,
    11,
    199,
    null,
    55,
    '1200W,可折叠,双电压',
    '白色',
    'commodity/dryer-rose.svg',
    '折叠手柄便于收纳，双电压设计，出行必备。',
  ],
  // two in stock, both bought in the demo history: sold out
  [
    '洗护四件套礼盒',
    0,
    11,
    368,
    null,
    2,
    '洗发水,护发素,发膜,精油',
    '礼盒装',
    'commodity/gift-set.svg',
    '从清洁到修护的完整洗护组合，节日礼盒限量供应。',
  ],
  [
    '蒸汽发膜帽',
    0,
    11,
    79,
    null,
    70,
    '蒸汽加热,三档温度',
    '均码',
    'commodity/towel.svg',
    '在家也能享受沙龙级蒸汽护理，帮助营养成分吸收。',
  ],
]

/**
 * Sort starts from 0 again here, so a sort alone does not identify a commodity; the merchant is
 * needed too. Names may also repeat between the merchants: 男士精剪 is a service item in both
 * catalogues, at index 1 in the first and at index 7 here.
 */
const CATALOGUE_1002: C[] = [
  [
    '青丝修护洗发露',
    0,
    0,
    78,
    null,
    100,
    '400ml,修护,无硅油',
    '修护型',
    'commodity/shampoo-teal.svg',
    '青丝定制洗护配方，温和清洁，修护干枯分叉。',
  ],
  [
    '精致洗剪吹',
    1,
    0,
    78,
    null,
    999,
    '洗发,修剪,吹风造型',
    '发型师',
    'commodity/service-haircut.svg',
    '青丝造型招牌洗剪吹，约50分钟。',
  ],
  [
    '香氛发膜',
    0,
    0,
    98,
    null,
    60,
    '200g,香氛,滋养',
    '滋养型',
    'commodity/mask-rose.svg',
    '清新香氛，滋养发丝，柔顺不厚重。',
  ],
  [
    '会员日护发素',
    0,
    1,
    49,
    69,
    80,
    '300ml,顺滑',
    '顺滑型',
    'commodity/conditioner-blue.svg',
    '会员日特惠，柔顺好梳理。',
  ],
  [
    '法式慵懒烫',
    1,
    1,
    398,
    528,
    999,
    '烫发,造型',
    '中长发',
    'commodity/service-perm.svg',
    '随性慵懒的法式卷度，自然显脸小。',
  ],
  [
    '纹理造型发蜡',
    0,
    2,
    59,
    null,
    90,
    '80g,自然光泽',
    '光泽款',
    'commodity/wax.svg',
    '自然光泽，柔韧定型，适合短发造型。',
  ],
  [
    '冰感控油喷雾',
    0,
    2,
    69,
    null,
    60,
    '150ml,冰感,控油',
    '清凉型',
    'commodity/spray-teal.svg',
    '清凉冰感，控油蓬松，夏日必备。',
  ],
  ['男士精剪', 1, 4, 58, null, 999, '洗剪吹', '发型师', 'commodity/service-haircut.svg', '干净利落的男士短发造型。'],
  [
    '女士修剪',
    1,
    4,
    88,
    null,
    999,
    '洗剪吹,层次',
    '发型师',
    'commodity/service-haircut-rose.svg',
    '层次修剪，轻盈灵动。',
  ],
  [
    '流行色染发',
    1,
    5,
    358,
    null,
    999,
    '色彩设计,染膏',
    '中长发',
    'commodity/service-colour.svg',
    '当季流行色，专业色彩设计。',
  ],
  [
    '空气感烫发',
    1,
    6,
    388,
    null,
    999,
    '烫发,护理',
    '中长发',
    'commodity/service-perm-purple.svg',
    '蓬松空气感，轻盈自然。',
  ],
  ['便携折叠梳', 0, 7, 25, null, 200, '折叠,便携', '便携款', 'commodity/comb.svg', '折叠设计，随身携带。'],
  ['发饰礼盒', 0, 7, 35, null, 100, '发圈,发夹', '礼盒装', 'commodity/gift-set-pink.svg', '精美发饰组合。'],
  ['水润护理', 1, 8, 158, null, 999, '补水,护理', '45分钟', 'commodity/service-care.svg', '深层补水，柔润发丝。'],
  ['自然接发', 1, 9, 980, null, 999, '真人发,接发', '40cm', 'commodity/service-extension.svg', '真人发丝，自然增长。'],
  ['精油护发礼盒', 0, 11, 228, null, 30, '精油,发膜', '礼盒装', 'commodity/gift-set.svg', '护发精油与发膜组合礼盒。'],
  ['高速吹风机', 0, 11, 499, null, 20, '高速马达,负离子', '灰色', 'commodity/dryer.svg', '高速马达，三分钟速干。'],
  ['头皮SPA', 1, 11, 298, null, 999, '头皮护理,按摩', '60分钟', 'commodity/service-spa.svg', '舒缓放松的头皮SPA。'],
  ['檀香木梳', 0, 11, 88, null, 50, '檀香木', '标准款', 'commodity/comb-gold.svg', '檀香木手工梳。'],
]

/**
 * One staff member, from which two rows are made: a membership named after `creater`, and a staff
 * row that holds both `name` and `creater`. `price` is in yuan. `items` must name service items of
 * the same merchant's catalogue, spelled exactly alike, or the seed throws; their order is kept as
 * the position. The object itself later serves as a map key, so it must not be copied on the way.
 */
interface S {
  name: string
  creater: string
  phone: string
  price: number
  img: string
  star: boolean
  stylist: boolean
  items: string[]
  desc: string
}

/**
 * Array order becomes the staff sort. As an example of how items resolve, the three names of the
 * first entry stand at catalogue indexes 14, 15 and 22, so they give three staff_items rows with
 * positions 0, 1 and 2.
 */
const STAFF_1001: S[] = [
  {
    name: '欧阳晓明老师',
    creater: '欧阳晓明',
    phone: '13700000011',
    price: 168,
    img: 'staff/ouyang.svg',
    star: true,
    stylist: true,
    items: ['男士经典短发', '女士造型剪发', '数码热烫'],
    desc: '禾家美发首席造型总监，从业十六年，曾赴东京、首尔进修剪裁与造型设计，多次担任城市发型大赛评委。擅长根据脸型、发质和职业气质设计易打理的日常发型，尤其精于短发层次剪裁与烫后造型。服务过上千位长期顾客，细致耐心，会在开始前与您充分沟通，并给出居家打理的建议。',
  },
  {
    name: '林雨桐',
    creater: '雨桐',
    phone: '13700000012',
    price: 128,
    img: 'staff/lin.svg',
    star: true,
    stylist: true,
    items: ['时尚潮色染发', '植物草本染发', '羊毛卷冷烫'],
    desc: '资深染烫设计师，擅长流行色与低刺激植物染。',
  },
  {
    name: '陈一凡',
    creater: '一凡',
    phone: '13700000013',
    price: 88,
    img: 'staff/chen.svg',
    star: false,
    stylist: true,
    items: ['男士经典短发', '男士纹理烫'],
    desc: '男士造型师，擅长纹理短发与商务发型。',
  },
  {
    name: '苏沐',
    creater: '苏沐',
    phone: '13700000014',
    price: 98,
    img: 'staff/su.svg',
    star: true,
    stylist: false,
    items: ['深层补水护理', '头皮舒缓养护', '受损发质修复护理'],
    desc: '头皮与发质护理专家，手法轻柔，讲解细致。',
  },
  {
    name: '王可可',
    creater: '可可',
    phone: '13700000015',
    price: 108,
    img: 'staff/wang.svg',
    star: true,
    stylist: true,
    items: ['真人发丝接发', '无痕挑染接发'],
    desc: '接发与挑染设计师，作品自然无痕。',
  },
]

/**
 * Item names are looked up in CATALOGUE_1002 alone: the first entry's three resolve to indexes 7,
 * 8 and 10 there. `star` and `stylist` are independent flags, so one may be set without the other,
 * as in the second and third entries.
 */
const STAFF_1002: S[] = [
  {
    name: '顾清风老师',
    creater: '清风',
    phone: '13700000021',
    price: 138,
    img: 'staff/gu.svg',
    star: true,
    stylist: true,
    items: ['男士精剪', '女士修剪', '空气感烫发'],
    desc: '青丝造型创始人，擅长日韩风格剪裁与烫发设计，从业十二年。',
  },
  {
    name: '许安然',
    creater: '安然',
    phone: '13700000022',
    price: 118,
    img: 'staff/xu.svg',
    star: true,
    stylist: false,
    items: ['流行色染发', '水润护理'],
    desc: '色彩设计师，擅长低饱和度高级色。',
  },
  {
    name: '唐小糖',
    creater: '小糖',
    phone: '13700000023',
    price: 78,
    img: 'staff/tang.svg',
    star: false,
    stylist: true,
    items: ['女士修剪', '法式慵懒烫'],
    desc: '年轻造型师，擅长甜美少女风造型。',
  },
  {
    name: '沈墨',
    creater: '沈墨',
    phone: '13700000024',
    price: 98,
    img: 'staff/shen.svg',
    star: false,
    stylist: true,
    items: ['男士精剪', '自然接发'],
    desc: '造型师，擅长男士油头与复古造型。',
  },
]

/**
 * Every loop of the seed runs over this list, so its order decides the order in which memberships
 * are made. `number` is the key that ties the rest together: the seed also looks up '1001' and
 * '1002' literally for the demo members, so changing a number here means changing it there and in
 * DEMO_LOGINS. Banner order becomes the banners' sort.
 */
const MERCHANTS = [
  {
    number: '1001',
    name: '禾家美发',
    logo: 'logo/1001.svg',
    address: '上海市静安区南京西路1266号',
    phone: '02162881001',
    catalogue: CATALOGUE_1001,
    staff: STAFF_1001,
    banners: ['banner/1001-1.svg', 'banner/1001-2.svg', 'banner/1001-3.svg', 'banner/1001-4.svg'],
    service: { name: '禾家客服', phone: '13700001001', img: 'avatar/service-1001.svg' },
  },
  {
    number: '1002',
    name: '青丝造型',
    logo: 'logo/1002.svg',
    address: '杭州市西湖区文三路90号',
    phone: '057188991002',
    catalogue: CATALOGUE_1002,
    staff: STAFF_1002,
    banners: ['banner/1002-1.svg', 'banner/1002-2.svg', 'banner/1002-3.svg'],
    service: { name: '青丝客服', phone: '13700001002', img: 'avatar/service-1002.svg' },
  },
]

/**
 * Yuan to whole fen. The rounding is needed because the product of a decimal fraction may fall
 * just beside the whole number: 0.29 * 100 gives 28.999999999999996, which becomes 29.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/** Seeds the demo world into an empty database; does nothing when merchants exist already. */
export async function seedDemoWorld(db: Db, ctx: Pick<Context, 'hasher' | 'config'>): Promise<boolean> {
  const { hasher, config } = ctx
  // Prepared once and run twice, here and again inside the transaction. A COUNT without GROUP BY
  // gives exactly one row, so the `!` on its result holds even for an empty table.
  const merchantCount = db.prepare<[], number>('SELECT COUNT(*) FROM merchants').pluck()
  // Leaves before the hashing, so a start on a database that already has merchants costs one
  // query. This check alone is not enough, since the hashing below leaves time for another
  // instance to seed; it is repeated in the transaction.
  if ((await merchantCount.get())! > 0) return false

  // Hashing is slow: done before the transaction, which holds the database while it runs.
  const [p123456, p654321, codeHash, tradeHash] = await Promise.all([
    hasher.hash('123456'),
    hasher.hash('654321'),
    hasher.hash(config.demoMerchantCodePassword),
    hasher.hash(DEMO_TRADE_PASSWORD),
  ])
  // One instant for the whole seed, read before the transaction so that a second run of it works
  // with the same time. The dates below are counted back from it, which keeps their distances
  // fixed however long the seeding takes.
  const t = config.now()
  // In milliseconds, like t: `400 * 24 * hour` is 400 days.
  const hour = 3600 * 1000

  // Everything the transaction uses is made inside it, so that running it again (PostgreSQL) starts afresh.
  return db.transaction(async () => {
    // Another instance on the same database may have seeded it meanwhile.
    if ((await merchantCount.get())! > 0) return false
    // The clock in it is mutable and starts at t. Made outside the transaction, it would still
    // stand where a failed attempt had left it when the transaction ran again.
    const replay = replayOn(db, t, hasher)
    const { members } = replay

    // The number is read back along with the id because the returned rows come in no particular
    // order and could not be matched by index. The merchants date from 400 days before t, earlier
    // than the oldest demo member (200 days).
    const merchantRows = await insertRows<{ id: number; number: string }>(
      db,
      'merchants',
      ['number', 'name', 'logo', 'address', 'mobile_phone', 'created_at'],
      MERCHANTS.map((m) => [m.number, m.name, m.logo, m.address, m.phone, t - 400 * 24 * hour]),
      'id, number',
    )
    // Merchant number to row id. The `!` on later lookups only quiets the type checker: a number
    // that is not in MERCHANTS would give undefined.
    const merchantIds: Record<string, number> = Object.fromEntries(merchantRows.map((r) => [r.number, r.id]))

    // Memberships in the order the demo world has always made them: each merchant's service contact, then its staff.
    const staffMemberIds = new Map<S, number>()
    // Each insert is awaited before the next one starts, which is what keeps the order. The lists
    // give 11 memberships: a contact and five staff for the first merchant, a contact and four
    // staff for the second.
    for (const m of MERCHANTS) {
      const merchantId = merchantIds[m.number]!
      // Gets NO_PASSWORD where the demo members get a real hash, as the staff below do. The
      // returned id is dropped, since nothing later in this function refers to the contact.
      await members.insert({
        merchantId,
        phone: m.service.phone,
        passwordHash: NO_PASSWORD,
        name: m.service.name,
        image: m.service.img,
        kind: CUSTOMER_SERVICE,
        now: t,
      })
      for (const s of m.staff) {
        // The membership takes the `creater` form of the name; the staff row written further down
        // carries both forms. It has to exist first, because that row stores its id as member_id.
        const memberId = await members.insert({
          merchantId,
          phone: s.phone,
          passwordHash: NO_PASSWORD,
          name: s.creater,
          image: s.img,
          kind: STAFF,
          now: t,
        })
        // Keyed by the object from the staff list, not by its name, so the lookups below must walk
        // the same MERCHANTS entries.
        staffMemberIds.set(s, memberId)
      }
    }

    // Both catalogues go in with one statement: 48 and 19 entries of 12 columns make 804 bound
    // values, which counts against the database's limit on parameters if the lists grow much. The
    // values must follow the column list, which is not the order of the tuple: description and img
    // come before the prices here but last in C. The quotes around "merchantId" keep its capital
    // letter on PostgreSQL, which folds unquoted names to lower case.
    const commodities = await insertRows<{ id: number; merchantId: number; sort: number }>(
      db,
      'commodities',
      [
        'merchant_id',
        'large_type',
        'type',
        'name',
        'description',
        'img',
        'price_fen',
        'original_price_fen',
        'rest_stock',
        'parameter',
        'standard',
        'sort',
      ],
      MERCHANTS.flatMap((m) =>
        m.catalogue.map(([name, large, type, price, original, stock, parameter, standard, img, desc], i) => [
          merchantIds[m.number]!,
          large,
          type,
          name,
          desc,
          img,
          fen(price),
          original === null ? null : fen(original),
          stock,
          parameter,
          standard,
          i,
        ]),
      ),
      'id, merchant_id AS "merchantId", sort',
    )
    // Finds a row by merchant and catalogue index, the pair that is unique in what was just
    // inserted; sort 0, for instance, occurs once for each merchant. A pair that does not exist
    // fails here, on reading `id` of undefined.
    const commodityId = (merchantId: number, sort: number) =>
      commodities.find((c) => c.merchantId === merchantId && c.sort === sort)!.id

    // member_id is read back as the link to the list entry, since row order tells nothing and each
    // staff member has a membership of their own. The flags are stored as 1 and 0, and a price of
    // 168 yuan as 16800 fen.
    const staffRows = await insertRows<{ id: number; memberId: number }>(
      db,
      'staff',
      [
        'merchant_id',
        'member_id',
        'name',
        'creater_name',
        'description',
        'img',
        'price_fen',
        'is_star',
        'is_stylist',
        'sort',
      ],
      MERCHANTS.flatMap((m) =>
        m.staff.map((s, i) => [
          merchantIds[m.number]!,
          staffMemberIds.get(s)!,
          s.name,
          s.creater,
          s.desc,
          s.img,
          fen(s.price),
          s.star ? 1 : 0,
          s.stylist ? 1 : 0,
          i,
        ]),
      ),
      'id, member_id AS "memberId"',
    )
    // Second half of the way from a list entry to its staff row: staffMemberIds leads from the
    // entry to the member id, this map from the member id to the staff id.
    const staffIdOf = new Map(staffRows.map((r) => [r.memberId, r.id]))

    // Rows of [staff_id, commodity_id, position], collected over both merchants so that one
    // statement can write all 22 of them.
    const staffItems: number[][] = []
    // The name map is built anew for each merchant. A shared one would keep the first merchant's
    // 男士精剪 and link the second merchant's staff to it.
    for (const m of MERCHANTS) {
      // A staff member's item by name: the merchant's first service item of that name.
      const byName = new Map<string, number>()
      // The index runs over the whole catalogue, goods included, because it has to equal the
      // stored sort. Filtering out the goods first would shift it and link staff to the wrong
      // commodities.
      m.catalogue.forEach(([name, large], i) => {
        // Goods are passed over even when their name matches, and a later service item of the same
        // name does not replace the first.
        if (large === 1 && !byName.has(name)) byName.set(name, commodityId(merchantIds[m.number]!, i))
      })
      for (const s of m.staff) {
        // The place in the `items` list is stored as position, counted from 0 for each staff
        // member.
        s.items.forEach((item, position) => {
          const id = byName.get(item)
          // A misspelled or renamed item stops the seed instead of being left out silently. Thrown
          // inside the transaction, it undoes the rows written so far, so the database stays empty
          // and a later start can seed again.
          if (id === undefined) throw new Error(`demo staff item "${item}" is not a service item of ${m.number}`)
          // From entry to member id to staff id. Both lookups succeed because the maps were filled
          // from the same staff lists that are walked here.
          staffItems.push([staffIdOf.get(staffMemberIds.get(s)!)!, id, position])
        })
      }
    }
    // Comes after the commodities and the staff, whose generated ids it stores.
    await insertRows(db, 'staff_items', ['staff_id', 'commodity_id', 'position'], staffItems)
    // Sort restarts at 0 for each merchant. No columns are asked back, so the call resolves to an
    // empty array.
    await insertRows(
      db,
      'banners',
      ['merchant_id', 'img', 'sort'],
      MERCHANTS.flatMap((m) => m.banners.map((img, i) => [merchantIds[m.number]!, img, i])),
    )

    // The demo members pass no `kind`, unlike the contacts and staff above. Phone, name and
    // password repeat what DEMO_LOGINS prints, so a change to either has to be made in both. `now`
    // is set back 200 days to make this an older membership.
    const lin1001 = await members.insert({
      merchantId: merchantIds['1001']!,
      phone: '13800000001',
      passwordHash: p123456,
      name: '林小禾',
      image: 'avatar/lin-xiaohe.svg',
      now: t - 200 * 24 * hour,
    })
    // The same phone as the membership before, at the other merchant: a separate row with its own
    // id, password (654321 instead of 123456) and balance.
    const lin1002 = await members.insert({
      merchantId: merchantIds['1002']!,
      phone: '13800000001',
      passwordHash: p654321,
      name: '林小禾',
      image: 'avatar/lin-xiaohe.svg',
      now: t - 90 * 24 * hour,
    })
    // Reuses the hash made for 123456, so three of the demo rows hold the identical hash string.
    const zhou = await members.insert({
      merchantId: merchantIds['1001']!,
      phone: '13900000002',
      passwordHash: p123456,
      name: '周青',
      image: 'avatar/zhou-qing.svg',
      now: t - 60 * 24 * hour,
    })
    // The one demo member without an image. It also gets neither a last login nor a trade password
    // below.
    const wu = await members.insert({
      merchantId: merchantIds['1001']!,
      phone: '13600000003',
      passwordHash: p123456,
      name: '吴小满',
      now: t - 20 * 24 * hour,
    })
    // Set by a direct update, with times counted back from t: one hour, 26 hours (so more than a
    // day ago) and three hours.
    const lastLogin = db.prepare<[number, number]>('UPDATE members SET last_login_at = ? WHERE id = ?')
    await lastLogin.run(t - 1 * hour, lin1001)
    await lastLogin.run(t - 26 * hour, lin1002)
    await lastLogin.run(t - 3 * hour, zhou)
    // The fourth demo member is left out, in line with `tradePassword: null` in DEMO_LOGINS. The
    // three others share one hash, computed before the transaction.
    await db
      .prepare<[string, number, number, number]>('UPDATE members SET trade_password_hash = ? WHERE id IN (?, ?, ?)')
      .run(tradeHash, lin1001, lin1002, zhou)

    // What the later parts need to know of each member. The balances are only handed on, not
    // written by this function: fen(1000) is 100000, and one member has 0. `since` repeats the
    // `now` given at the insert, and the two must stay equal, or a history counted from `since`
    // would not fit the membership's age.
    const demoMembers = {
      lin1001: { id: lin1001, balanceFen: fen(1000), since: t - 200 * 24 * hour },
      lin1002: { id: lin1002, balanceFen: fen(300), since: t - 90 * 24 * hour },
      zhou: { id: zhou, balanceFen: 0, since: t - 60 * 24 * hour },
      wu: { id: wu, balanceFen: fen(500), since: t - 20 * 24 * hour },
    }
    // Has to come first of the history parts, since seedMall and seedMessages take the `person` it
    // returns. The parts share one replay and so one clock, which is why they are awaited in turn
    // and not run side by side.
    const person = await seedBookings(replay, { merchantIds, members: demoMembers }, t)
    await seedMall(replay, { merchantIds, members: demoMembers }, person, t)
    // Covers a single membership, the first demo member's at merchant 1001, and so takes its ids
    // and merchant number in place of the whole member table.
    await seedWallet(replay, { id: lin1001, merchantId: merchantIds['1001']!, merchantNumber: '1001' }, t)
    // Works through the members module of this same replay, for two of the four demo members.
    await seedPersonal(members, { lin1001, zhou })
    // The history has been seen: the demo starts without unread notices.
    await db.prepare('UPDATE notices SET is_read = 1').run()
    // Placed after the update that marks all notices read, so that update does not touch anything
    // written here. It takes db instead of the replay, and t as its time.
    await seedMessages(db, { merchantIds, members: demoMembers }, person, t)

    // The password's hash was made before the transaction, so this is a plain insert. The table
    // stays untouched when either merchant check ends the seed early.
    await db
      .prepare<[string, string]>('INSERT INTO merchant_codes (code, password_hash) VALUES (?, ?)')
      .run(DEMO_MERCHANT_CODE, codeHash)
    // True tells the caller that this call did the seeding; both early exits give false.
    // `db.transaction` returns a function, and the `()` after it is what runs the work.
    return true
  })()
}
