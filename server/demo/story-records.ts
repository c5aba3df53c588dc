/**
 * Who and what the demo company deals with: staff, customers, factories, products and the
 * opening stock, as the office types them into the forms. Names of towns, companies and people
 * are made up. Phone numbers start with "100", which no real mobile number does.
 */
import type { RoleKey } from '@lanqiao/core/constants';

export const DEMO_STAFF: { username: string; name: string; role: RoleKey }[] = [
  { username: 'boss', name: '周岚生', role: 'admin' },
  { username: 'sales1', name: '陈思妤', role: 'sales' },
  { username: 'workshop1', name: '葛立群', role: 'workshop' },
  { username: 'finance1', name: '吴静秋', role: 'finance' },
];

/** One record per line, fields split at "|", so the tables read like the lists they are. */
function rowsOf(table: string): string[][] {
  return table
    .trim()
    .split('\n')
    .map((line) => line.trim().split('|'));
}

/** Fake mobile numbers: "100" is no real prefix. */
export const phoneOf = (n: number): string =>
  `100${String((n * 7_919_147 + 1_234_567) % 100_000_000).padStart(8, '0')}`;

// key | name | short code typed by hand (empty: the form makes it from the initials) | contact | address
// | how they usually pay (the customer form has no field for it: written with the administrator's
// tool, and brought to the chips when the order page picks the customer) | remark
export const CUSTOMERS = rowsOf(`
c01|沐溪锦程针织厂||何经理|沐溪镇织造路12号|月结|
c02|岚塘恒裕毛纺有限公司|HY|孙总|岚塘工业区三号厂房|月结|老客户，每月25号对账
c03|澄北新绒纺织品有限公司||刘小姐|澄北开发区纬二路66号|现结|
c04|梧岭佳禾针织厂||郑老板|梧岭镇南街208号|微信|
c05|棠浦织美服饰有限公司||冯经理|棠浦镇滨河路9号||
c06|霁川瑞丰毛纺厂||蒋师傅|霁川村工业点|季度结|季度末一起结
c07|芦湾晨曦纺织有限公司||韩主管|芦湾镇晨光路18号||
c08|杏埠云裳针织有限公司|YS|曹经理|杏埠镇杏林路3号|月结|
c09|鸣泉暖阳毛衫厂||许老板|鸣泉镇毛衫市场东区|现结|
c10|鹤浦盛织纺织品有限公司||邓小姐|鹤浦镇纺织城B座||
c11|云岙千丝针织厂||彭师傅|云岙村北||
c12|青禾绒趣编织工作室||苏老师|青禾镇文创园2楼|微信|小单多，要色卡
c13|柳塘嘉绒毛纺有限公司||卢经理|柳塘镇工业大道88号|月结|
c14|桐湾织锦纺织厂||蔡老板|桐湾镇新街41号||
c15|白沙湾巧手针织厂||潘姐|白沙湾村委旁||
c16|石汀润丰纺织有限公司||田经理|石汀镇工业园纬三路||
c17|松埭彩线毛衫厂||董老板|松埭镇毛衫街16号|现结|
c18|望川恒美针织有限公司||袁主管|望川镇经济开发区||
c19|临川兴业针织厂||于老板|临川镇新桥路102号|月结|
c20|南渚织梦家纺有限公司||萧经理|南渚镇家纺城C区||
`);

// key | name | type | contact | address | remark
export const FACTORIES = rowsOf(`
f01|青禾染厂|染厂|周师傅|青禾镇印染园5号|大肚纱、羊毛染得稳
f02|棠浦印染厂|染厂|钱主任|棠浦镇东环路31号|雪尼尔、竹节棉
f03|老周纺纱厂|纺纱厂|老周|梧岭镇北工业点|
f04|岭北胚纱厂|胚纱厂|罗经理|岭北村108号|
f05|芦湾摇纱厂|摇纱厂|马姐|芦湾镇西街7号|
f06|杏埠拼纱厂|拼纱厂|贺老板|杏埠镇工业小区|拼纱起订量 100kg
f07|鸣泉打毛厂|打毛厂|汪师傅|鸣泉镇毛衫市场后街|
f08|梧岭纱线行|同行|方老板|梧岭镇纱线市场A12|互相调货
f09|云岙倒筒加工点|其他|阿芳|云岙村南|倒筒、分装
`);

// key | name | count | yarn type | price | composition: fibre:pct parts, or free text | colour numbers
// | blended from key:pct | remark. A dyed yarn is filed before its greige namesake: the order page
// reads the first product of a name for its colour numbers and its vat number check.
export const PRODUCTS = rowsOf(`
p01|精梳棉纱|32S|胚纱|26|棉:65,涤纶:35|||
p02|精梳棉纱|40S|胚纱|29|全棉|||
p26|竹节棉|1/16|色纱|27|全棉|201本白,净黑31,003藏青||
p03|竹节棉|1/16|胚纱|21.5|全棉|||
p04|竹节棉|1/24|胚纱|23|棉:90,粘胶:10|||
p05|OE棉|1/10|胚纱|15.5|全棉|||
p07|大肚纱|1/2.8|色纱|46|腈纶:70,羊毛:30|201本白,净黑31,003藏青,108酒红||
p06|大肚纱|1/2.8|胚纱|38|腈纶:70,羊毛:30|||
p09|羊毛混纺|2/48NM|色纱|78|羊毛:50,腈纶:50|305驼色,净黑31,512雾蓝||
p08|羊毛混纺|2/48NM|胚纱|68|羊毛:50,腈纶:50|||
p11|雪尼尔|1/3.5|色纱|39|涤纶:100|201本白,611姜黄,705墨绿||
p10|雪尼尔|1/3.5|胚纱|32|涤纶:100|||
p12|段染纱|1/6NM|色纱|52|棉:60,腈纶:40|D01彩虹,D02秋林,D03海岸||
p13|圈圈纱|1/3.2|胚纱|44|腈纶:60,锦纶:25,涤纶:15|||
p14|结子纱|1/8|胚纱|27|棉:80,涤纶:20|||
p16|马海毛|2/26NM|色纱|135|马海毛:70,锦纶:30|201本白,412灰粉||
p15|马海毛|2/26NM|胚纱|120|马海毛:70,锦纶:30|||
p17|牛奶棉|8S|单纱|24|棉:70,腈纶:30|||
p18|冰丝|150D|单纱|19|粘胶:100|||
p19|涤纶长丝|75D|单纱|12.5|涤纶|||
p20|莫代尔纱|40S|单纱|34|莫代尔:100|||
p21|天丝棉|32S|胚纱|36|天丝:60,棉:40|||
p22|亚麻棉|21S|胚纱|31|棉:55,亚麻:45|||
p23|腈纶膨体纱|2/32NM|色纱|22|腈纶:100|201本白,净黑31,108酒红,003藏青,611姜黄||
p24|金银丝|M型|单纱|55|涤纶金属膜|||
p27|竹节混纺|1/16|胚纱|20|全棉||p03:60,p05:40|
p28|羊毛雪尼尔合股|1/3|胚纱|49|涤纶:70,羊毛:15,腈纶:15||p08:30,p10:70|
p29|段染合股纱|1/3|色纱|58||D02秋林|p12:100|
p30|圈圈马海毛拼纱|1/2.5|胚纱|62|||p13:40,p15:36,p19:24|杏埠拼纱厂拼的，三股一起走
`);

// Opening stock typed into the inventory form.
// key | product | batch no. | vat no. | colour no. | came from | kg | low-stock line
export const OPENING_LOTS = rowsOf(`
W1|p01|JS2403|||老周纺纱厂|1200|
W2|p03|ZJ0611|||老周纺纱厂|800|
W3|p05|OE0602|||岭北胚纱厂|600|
W4|p06|DD0518|||岭北胚纱厂|900|
W5|p08|YM0427|||梧岭纱线行|500|
W6|p10|XN0533|||外购现货|700|
W7|p07|DD0412|C15|净黑31|青禾染厂|260|
W8|p23|JL0301|K2207|108酒红|棠浦印染厂|180|200
W9|p12|DR0820|D0915|D02秋林|青禾染厂|95|100
W10|p18||||外购现货|400|
W11|p19||||外购现货|350|50
W12|p15|MH0105|||梧岭纱线行|240|
W13|p13|QQ0710|||杏埠拼纱厂|420|
W14|p02|JS4011|||老周纺纱厂|650|
W15|p11|XN0412|X0311|611姜黄|棠浦印染厂|150|
W16|p20|MD2208|||外购现货|300|
W17|p24||||外购现货|80|100
W18|p21|TS0119|||外购现货|500|
W19|p22|YMM0202|||外购现货|380|
W20|p14|JZ0326|||岭北胚纱厂|450|
W22|p17|NN0811|||外购现货|260|
W23|p09|YM0301|Y0288|305驼色|青禾染厂|210|50
`);

/** A dyed yarn nobody had filed yet: the inventory form files the product along with the lot. */
export const UNFILED_LOT = {
  productName: '彩点纱',
  spec: '1/7',
  colorName: '米点',
  colorNo: 'C11米点',
  lotNo: 'CD071',
  batchNo: 'CD0701',
  source: '外购现货',
  netWeight: 120,
};

/**
 * The kilograms typed for the opening stock, in the order typed: the first inventory records.
 * Nothing else in the data says what a lot held before it moved.
 */
export const OPENING_STOCK_KG: readonly number[] = [
  ...OPENING_LOTS.map((r) => Number(r[6])),
  UNFILED_LOT.netWeight,
];

// Orders typed into the record form: day | key | customer | product | count and colour | kg | price
// | due in days | remark
export const FORM_ORDERS = rowsOf(`
-57|F1|c02|p09|2/48NM 驼色|200|82|22|整批染，按样卡
-45|F2|c13|p21|32S 本白|500|39|25|
-38|F3|c06|p27|1/16 本白|400|24|34|
-30|F4|c08|p13|1/3.2 本色|100|49|27|仓库那批圈圈纱给他留着
-26|F5|c10|p11|1/3.5 墨绿|250|45|30|
-20|F6|c03|p04|1/24|200|25|15|
-18|F7|c05|p16|2/26NM 灰粉|80|148|38|
-11|F8|c14|p23|2/32NM 净黑|600|24.5|36|
-9|F9|c18|p30|1/2.5 本色|150|68||等客户确认颜色
-6|F10|c20|p12|1/6NM 海岸|120|56|20|
-2|F11|c11|p26|1/16 藏青|300|30.5|32|
`);

// day | customer | product | count | colour | status | remark
export const SAMPLES = rowsOf(`
-55|c01|p07|1/2.8|净黑|已确认|确认了，按这个色大货
-40|c04|p12|1/6NM|秋林|已寄出|顺丰寄出
-31|c12|p25|1/7|米点|已确认|
-21|c09|p16|2/26NM|灰粉|打样中|染厂说要三天
-13|c15|p11|1/3.5|墨绿|已寄出|
-7|c19|p23|2/32NM|姜黄|打样中|
-3|c21|p13|1/3.2|本白|待打样|要先看手感
-1|c07|p29|1/3|秋林|待打样|
`);

// day | order | factory | materials | product | stage | kg | due in days | remark
export const BATCHES = rowsOf(`
-50|F1|f01|羊毛混纺 2/48NM 胚纱 210kg|p09|完成|200|18|
-36|F3|f03|竹节棉1/16 240kg + OE棉1/10 160kg|p27|织造|400|30|第二批
-25|F5|f02|雪尼尔 1/3.5 胚纱 260kg|p11|染色|250|29|
-14||f05|大肚纱 1/2.8 色纱 146kg|p07|质检|146|17|摇成小绞
-8||f07|马海毛 2/26NM 50kg|p15|后整|48|18|
-4|F10|f01|段染纱 1/6NM 胚纱 125kg|p12|备料|120|18|
`);

// Yarn going round the factories: 青禾染厂 dyes grey 大肚纱 and 羊毛混纺, 老周纺纱厂 spins 竹节混纺
// from 竹节棉 and OE棉, 杏埠拼纱厂 plies three yarns taken straight from the own warehouse, 岭北胚纱厂
// makes 结子纱, 棠浦印染厂 dyes 雪尼尔 and 竹节棉, 芦湾摇纱厂 winds what came back from the dyers,
// 鸣泉打毛厂 brushes mohair, and a trader in the same line borrows some 羊毛混纺.

// Deliveries: day | key | factory | lots as lot:kg or lot:kg:threshold | remark
export const DELIVERIES = rowsOf(`
-58|S1|f01|W4:300 W5:200:20|司机老何送，过磅单已拍照
-52|S2|f03|W2:150 W3:100|
-32|S5|f04|W1:200:30|
-26|S6|f01|W4:250|
-12|S4|f07|W12:60|
-5|S3|f02|W2:200:50|和上次的雪尼尔一车
-2|S7|f08|W5:100|借给方老板周转，月底还
-1|S8|f05|W10back:50 W20:60:15|
`);

// Work orders ("S1#0": the lot that line 0 of delivery S1 became at the factory): day | key | factory
// | product | process | lots as lot:kg | straight from the own warehouse | starts in days | back in days
// | remark
export const WORK_ORDERS = rowsOf(`
-56|P1|f01|p07|染色|S1#0:300||1|12|一缸黑一缸藏青
-50|P3|f03|p27|纺纱|S2#0:150 S2#1:100|||14|
-48|P6|f06|p30|拼纱|W13:100 W12:90 W11:60|直接拉||15|
-40|P2|f01|p09|染色|S1#1:130||2|35|颜色要对客户的样卡，浅一点
-31|P8|f04|p14|纺纱|S5#0:200|||18|
-24|P11|f01|p07|染色|S6#0:200||1|22|酒红，客户催得急
-20|P4|f02|p11|染色|W6:200|直接拉|1|20|墨绿，分两次回
-19|P0|f07|p15|打毛|W12:40|直接拉||12|先打一小批看看
-15|P5|f05|p07|摇纱|C22:146|||18|
-8|P7|f07|p15|打毛|S4#0:50|||18|剩10kg先放厂里
-3|P9|f02|p26|染色|S3#0:180||1|10|
`);

// Returned goods (dyed goods are told apart by the vat number typed in the dialog; their batch and
// colour numbers are typed on the lot afterwards): day | work order | kg back | kg used | booked into
// | vat no. | batch no. | colour no. | key of the lot | the order is finished
export const RETURNS = rowsOf(`
-44|P1|148.5|150|本厂仓库|C21|DD0518|净黑31||
-38|P1|146|150|芦湾摇纱厂|C22|DD0518|003藏青|C22|完工
-35|P3|240|250|本厂仓库||ZH0719|||完工
-33|P6|120|125|本厂仓库||PS0802|||
-27|P6|118|125|本厂仓库||PS0802|||完工
-18|P8|95|100|本厂仓库||JZ0915|||
-10|P2|58|60|本厂仓库|Y0371|YM0427|228咖啡||
-9|P8|97.5|100|本厂仓库||JZ0928|||完工
-6|P4|96|100|本厂仓库|X0388|XN0533|705墨绿||
`);
