// The modules of the CRM as data: menus, lists, forms, views and rights all come from here.
import type { FieldDef, ListFilter, ModuleDef } from './types.ts';

/**
 * The five keys left out are the ones f takes by position, so writing one of them directly in the
 * extra object is a type error. A Partial<FieldDef> spread into that object, as owner does, is not
 * checked this way and can still bring them in.
 */
type Extra = Partial<Omit<FieldDef, 'zdname' | 'name' | 'inputtype' | 'type' | 'ismust'>>;
/**
 * Builds one field definition. The extra object is spread last, so a key it carries wins over the
 * positional argument of the same name; owner depends on this order to turn its dropdown into a
 * label. Options that are not passed stay absent from the result rather than being set to
 * undefined.
 */
const f = (zdname: string, name: string, inputtype: FieldDef['inputtype'], type: FieldDef['type'], ismust: FieldDef['ismust'], extra: Extra = {}): FieldDef =>
  ({ zdname, name, inputtype, type, ismust, ...extra });

/**
 * Numbers the titles from '1' in the order given: opts('男', '女') gives [['1', '男'], ['2', '女']].
 * The code is only the position, so inserting, removing or reordering a title changes the code of
 * those after it, and a default such as { value: '1' } or a key of CITIES would then mean another
 * title. New titles belong at the end. Lists that need other codes, such as '0' or '-1', are
 * written out as pairs.
 */
const opts = (...titles: string[]): Array<[string, string]> => titles.map((t, i) => [String(i + 1), t]);

/**
 * The zdname and the owner_id column stay the same whatever the label says, which is what lets the
 * shared mine filter work on modules that call this field 经手人 or 报销人. The extra object is spread
 * last here and again in f: owner('创建人', { inputtype: 'label', readonly: true }) passes
 * 'dropdownlist' to f, yet the field ends up as a label that still defaults to 'me' and can be
 * queried.
 */
const owner = (name = '负责人', extra: Partial<FieldDef> = {}): FieldDef =>
  f('owner', name, 'dropdownlist', '', '1', { column: 'owner_id', source: { employees: true }, def: 'me', query: true, ...extra });
/**
 * Each call makes a new object, so modules do not share one definition. Only the label varies
 * (product says 产品说明, dept says 部门职责); the zdname stays 'remark', with three rows and a limit of
 * 1000 characters.
 */
const remark = (name = '备注') => f('remark', name, 'textbox', '', '0', { rowscount: 3, maxlen: 1000 });
const kindField = (titles: Array<[string, string]>) =>
  f('kind', '类型', 'hiddenvalue', 'int', '0', { column: 'kind', source: { options: titles }, hideInView: true });

/**
 * The codes run from '1' to '7' by position and are the keys of CITIES: 广东省 is third, so its
 * cities stand under '3'. A province put in the middle would hand every later province its
 * neighbour's cities. Add new ones at the end, together with a CITIES entry.
 */
export const PROVINCES: Array<[string, string]> = opts('北京市', '上海市', '广东省', '浙江省', '江苏省', '山东省', '四川省');
/**
 * Cities by province code, the second level of the cascade: the city field finds its list through
 * relazd 'province'. A city's code is the province code plus two digits, and DISTRICTS extends it
 * the same way. Province '3' offers '301' 广州市, whose first district is '30101' 天河区. These codes
 * are written by hand, so the order may change without changing a code. Each city here has an
 * entry in DISTRICTS, and a new one needs its own or its district list has nothing to offer.
 */
export const CITIES: Record<string, Array<[string, string]>> = {
  '1': [['101', '北京市']],
  '2': [['201', '上海市']],
  '3': [['301', '广州市'], ['302', '深圳市'], ['303', '东莞市']],
  '4': [['401', '杭州市'], ['402', '宁波市'], ['403', '温州市']],
  '5': [['501', '南京市'], ['502', '苏州市'], ['503', '无锡市']],
  '6': [['601', '青岛市'], ['602', '济南市'], ['603', '烟台市']],
  '7': [['701', '成都市'], ['702', '绵阳市']],
};
/** Districts by city: the third level of the address cascade. */
export const DISTRICTS: Record<string, Array<[string, string]>> = Object.fromEntries(Object.entries({
  101: ['朝阳区', '海淀区', '东城区'], 201: ['浦东新区', '徐汇区', '静安区'],
  301: ['天河区', '越秀区', '海珠区'], 302: ['南山区', '福田区', '宝安区'], 303: ['南城街道', '东城街道'],
  401: ['西湖区', '上城区', '滨江区'], 402: ['海曙区', '鄞州区'], 403: ['鹿城区', '瓯海区'],
  501: ['玄武区', '鼓楼区', '建邺区'], 502: ['姑苏区', '工业园区'], 503: ['梁溪区', '滨湖区'],
  601: ['市南区', '市北区', '崂山区'], 602: ['历下区', '市中区'], 603: ['芝罘区', '莱山区'],
  701: ['锦江区', '武侯区', '高新区'], 702: ['涪城区', '游仙区'],
}).map(([city, names]) => [city, names.map((n, i): [string, string] => [`${city}${String(i + 1).padStart(2, '0')}`, n])]));
/**
 * Codes '1' to '6' by position, so 交通费 is '1' and 招待费 is '6'. The linetype field of the expense
 * module takes its options from here; add a type at the end to keep the existing codes.
 */
export const EXPENSE_TYPES: Array<[string, string]> = opts('交通费', '餐饮费', '住宿费', '办公用品', '通讯费', '招待费');
/**
 * Shared by both ends of a transfer and by the stocktake, so that a code means the same warehouse
 * in each: '2' is 上海分仓 everywhere. Separate copies of the list could drift apart, because the
 * codes depend on position.
 */
export const STORES: Array<[string, string]> = opts('青岛总仓', '上海分仓', '广州分仓');

/**
 * One object shared by many modules, so a change here reaches all of them. The clause expects the
 * record row under the alias r and takes one bound value, the employee's id. Every where clause in
 * this catalogue has exactly one placeholder, and a new filter should keep to that. It tests
 * owner_id, so it suits modules that have an owner field; filterOf finds it by the key 'mine', not
 * by its title.
 */
const mine: ListFilter = { title: '我的', where: 'r.owner_id = ?' };

/**
 * The values in kinds and the codes in kindField must agree; industry and scale belong to kind 1
 * alone. The follow filter compares text: SQLite's date() gives YYYY-MM-DD, so a nextdate of
 * 2024-03-05 counts as due on 2024-03-05 and after, by the server's local date. A record whose
 * data lacks nextdate yields NULL and is not matched. The modules under children point back
 * through their own customer field, which is kept in parent_id.
 */
const customer: ModuleDef = {
  key: 'customer', moduleId: 22, form: '../customer/customerview.aspx', title: '客户', group: '1|客户管理', pagelog: '1',
  kinds: [{ value: 1, title: '新建企业客户', name: '企业客户' }, { value: 0, title: '新建个人客户', name: '个人客户' }],
  fields: [
    kindField([['1', '企业客户'], ['0', '个人客户']]),
    f('title', '客户名称', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('cstate', '客户状态', 'dropdownlist', '', '1', { column: 'category', source: { options: opts('潜在客户', '意向客户', '成交客户', '流失客户') }, def: { value: '1' }, query: true }),
    f('source', '客户来源', 'dropdownlist', '', '0', { source: { options: opts('电话营销', '网络推广', '客户介绍', '展会', '其他') }, query: true }),
    f('industry', '所属行业', 'dropdownlist', '', '0', { kinds: [1], source: { options: opts('制造业', '信息技术', '批发零售', '建筑工程', '餐饮服务', '教育培训') }, query: true }),
    f('scale', '企业规模', 'radiobuttonlist', '', '0', { kinds: [1], source: { options: opts('50人以下', '50-200人', '200-1000人', '1000人以上') } }),
    f('phone', '电话', 'textbox', 'phone', '0', { search: true, query: true, maxlen: 40 }),
    f('mobile', '手机', 'textbox', 'phone', '0', { search: true, maxlen: 40 }),
    f('province', '省份', 'dropdownlist', '', '0', { source: { options: PROVINCES }, query: true }),
    f('city', '城市', 'dropdownlist', '', '0', { source: { options: [], by: CITIES }, relazd: 'province', query: true }),
    f('district', '区县', 'dropdownlist', '', '0', { source: { options: [], by: DISTRICTS }, relazd: 'city', query: true }),
    f('address', '地址', 'textbox', 'string', '0', { search: true, maxlen: 200, display: 'baidumap' }),
    f('photos', '客户照片', 'label', '', '0', { display: 'image', viewOnly: true }),
    owner(),
    f('nextdate', '下次联系', 'textbox', 'date', '0', { query: true }),
    f('created', '创建日期', 'label', 'date', '0', { column: 'happened_on', def: 'today', readonly: true, query: true }),
    remark(),
    f('wechat', '微信号', 'textbox', 'string', '-1', { maxlen: 60 }),
    f('website', '网址', 'textbox', 'string', '-1', { maxlen: 200 }),
  ],
  columns: [['状态', 'cstate'], ['电话', 'phone'], ['负责人', 'owner']],
  fenlei: 'cstate',
  filters: { mine, follow: { title: '待跟进', where: "json_extract(r.data, '$.nextdate') <= date('now', 'localtime') AND r.owner_id = ?" } },
  children: [
    { datalogid: 'lxr', caption: '联系人', module: 'contact' },
    { datalogid: 'jw', caption: '联系记录', module: 'jw', markvalue: '1' },
    { datalogid: 'ht', caption: '订单合同', module: 'order', markvalue: '1' },
  ],
  files: true, checkDuplicateTitle: true, menu: true, desk: { filter: 'mine', rows: 5 },
};

/**
 * The customer sits in parent_id, which is what makes a contact a child of a customer, and def
 * 'parent' ties the default to the record it is added under. In each columns pair the second part
 * is a zdname from the fields above, so renaming a field means changing both. There is no files
 * flag, so uploadTarget refuses an attachment with 联系人不能添加附件.
 */
const contact: ModuleDef = {
  key: 'contact', moduleId: 108, form: 'lxrview', title: '联系人', group: '1|客户管理', pagelog: '2',
  fields: [
    f('customer', '所属客户', 'dropdownlist', '', '1', { column: 'parent_id', source: { module: 'customer' }, def: 'parent', query: true }),
    f('title', '姓名', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 40 }),
    f('gender', '性别', 'radiobuttonlist', '', '0', { source: { options: opts('男', '女') }, query: true }),
    f('position', '职务', 'textbox', 'string', '0', { maxlen: 40 }),
    f('mobile', '手机', 'textbox', 'phone', '1', { search: true, query: true, maxlen: 40 }),
    f('tel', '电话', 'textbox', 'phone', '0', { search: true, maxlen: 40 }),
    f('email', '邮箱', 'textbox', 'email', '0', { maxlen: 100 }),
    f('birthday', '生日', 'textbox', 'date', '0'),
    owner(),
    f('created', '创建日期', 'label', 'date', '0', { column: 'happened_on', def: 'today', readonly: true }),
    remark(),
  ],
  columns: [['客户', 'customer'], ['手机', 'mobile'], ['职务', 'position']],
  filters: { mine },
  menu: true, desk: { rows: 5 },
};

const jw: ModuleDef = {
  key: 'jw', moduleId: 5, form: 'jwview', title: '日程任务', group: '2|日常办公', pagelog: '5',
  kinds: [{ value: 1, title: '新建记录', name: '记录' }, { value: 2, title: '新建日程', name: '日程' }, { value: 3, title: '新建任务', name: '任务' }],
  fields: [
    kindField([['1', '记录'], ['2', '日程'], ['3', '任务']]),
    f('title', '主题', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('customer', '相关客户', 'dropdownlist', '', '0', { column: 'parent_id', source: { module: 'customer' }, def: 'parent', query: true }),
    f('jwdate', '时间', 'textbox', 'datetime', '1', { column: 'happened_on', def: 'now', query: true }),
    f('executor', '执行人', 'dropdownlist', '', '1', { kinds: [3], source: { employees: true }, def: 'me', query: true }),
    f('partners', '参与人', 'checkboxlist', '', '0', { kinds: [3], source: { employees: true }, query: true }),
    f('priority', '优先级', 'dropdownlist', '', '0', { kinds: [2, 3], source: { options: opts('普通', '重要', '紧急') } }),
    f('content', '内容', 'textbox', '', '0', { rowscount: 4, maxlen: 2000, search: true }),
    f('photos', '现场照片', 'label', '', '0', { display: 'image', viewOnly: true }),
    owner('创建人', { inputtype: 'label', readonly: true }),
  ],
  columns: [['类型', 'kind'], ['时间', 'jwdate'], ['相关客户', 'customer']],
  fenlei: 'kind',
  filters: {
    mine,
    todo: { title: '待办任务', where: "r.kind = 3 AND r.state = '' AND json_extract(r.data, '$.executor') = CAST(? AS TEXT)" },
  },
  taskKinds: [3], files: true, menu: true, menuExtras: [{ title: '待办任务', filter: 'todo' }], desk: { filter: 'mine', rows: 5 },
};

/**
 * The kinds start at 0, so 日报 is a real kind with a falsy number: code must compare the kind with
 * undefined or null, not test its truth. This is also why the pairs are written out, since opts
 * would have numbered them from '1' and made 日报 clash with 周报.
 */
const report: ModuleDef = {
  key: 'report', moduleId: 6, form: '../office/workreport.aspx', title: '工作报告', group: '2|日常办公', pagelog: '6',
  kinds: [{ value: 0, title: '新建日报', name: '日报' }, { value: 1, title: '新建周报', name: '周报' }, { value: 2, title: '新建月报', name: '月报' }],
  fields: [
    kindField([['0', '日报'], ['1', '周报'], ['2', '月报']]),
    f('title', '标题', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('reportdate', '日期', 'textbox', 'date', '1', { column: 'happened_on', def: 'today', query: true }),
    f('content', '工作内容', 'textbox', '', '1', { rowscount: 5, maxlen: 4000, search: true }),
    f('plan', '下步计划', 'textbox', '', '0', { rowscount: 3, maxlen: 2000 }),
    owner('汇报人', { inputtype: 'label', readonly: true }),
  ],
  columns: [['类型', 'kind'], ['日期', 'reportdate'], ['汇报人', 'owner']],
  fenlei: 'kind', filters: { mine }, menu: true,
};

/**
 * The summoneyField option names the money field, which is kept in the amount column, so renaming
 * that field means changing both. The enddate field applies to contracts (kind 0) only. Payments
 * and deliveries hang under an order through their own order field in parent_id; invoices do so
 * too but are not listed among the children. The default ostate '1' is 执行中, the first title given
 * to opts.
 */
const order: ModuleDef = {
  key: 'order', moduleId: 100, form: '../hetong/hetongview.aspx', title: '订单合同', group: '3|销售管理', pagelog: '18',
  kinds: [{ value: 1, title: '新建订单', name: '订单' }, { value: 0, title: '新建合同', name: '合同' }],
  fields: [
    kindField([['1', '订单'], ['0', '合同']]),
    f('title', '主题', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('number', '编号', 'textbox', 'string', '0', { search: true, maxlen: 40 }),
    f('customer', '客户', 'dropdownlist', '', '1', { column: 'parent_id', source: { module: 'customer' }, def: 'parent', query: true }),
    f('signdate', '签订日期', 'textbox', 'date', '1', { column: 'happened_on', def: 'today', query: true }),
    f('money', '总金额', 'textbox', 'money', '1', { column: 'amount', query: true }),
    f('ostate', '状态', 'dropdownlist', '', '1', { column: 'category', source: { options: opts('执行中', '已完成', '已终止') }, def: { value: '1' }, query: true }),
    f('enddate', '到期日期', 'textbox', 'date', '0', { kinds: [0] }),
    owner(),
    remark(),
  ],
  columns: [['客户', 'customer'], ['金额', 'money'], ['日期', 'signdate']],
  fenlei: 'ostate', filters: { mine },
  children: [
    { datalogid: 'hk', caption: '回款记录', module: 'payment' },
    { datalogid: 'fh', caption: '发货单', module: 'delivery' },
  ],
  childShow: true, approval: true, lines: 'product', summoneyField: 'money', files: true, menu: true, desk: { filter: 'mine', rows: 5 },
};

/**
 * A payment's parent is the order, not the customer, so the customer has to be reached through the
 * order's own parent_id. Here moduleId and pagelog are both 55, but they are separate numberings:
 * the order has 100 and '18'. An upload's source text uses the pagelog one.
 */
const payment: ModuleDef = {
  key: 'payment', moduleId: 55, form: 'money_huikuanview', title: '回款记录', group: '3|销售管理', pagelog: '55',
  fields: [
    f('order', '相关订单', 'dropdownlist', '', '1', { column: 'parent_id', source: { module: 'order' }, def: 'parent', query: true }),
    f('title', '回款主题', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('money', '回款金额', 'textbox', 'money', '1', { column: 'amount', query: true }),
    f('paydate', '回款日期', 'textbox', 'date', '1', { column: 'happened_on', def: 'today', query: true }),
    f('paytype', '付款方式', 'dropdownlist', '', '0', { source: { options: opts('银行转账', '现金', '支票', '微信支付', '支付宝') } }),
    owner('经手人'),
    remark(),
  ],
  columns: [['订单', 'order'], ['金额', 'money'], ['日期', 'paydate']],
  filters: { mine }, menu: true,
};

/**
 * The form and key of each module are map keys in the lookup code, so both must be unique across
 * MODULES: with a duplicate, the module later in the array would silently replace the earlier one.
 * The value 'stock' for lines is shared with the transfer module, so a change to how it is handled
 * touches both.
 */
const delivery: ModuleDef = {
  key: 'delivery', moduleId: 56, form: 'fahuoedit', title: '发货单', group: '3|销售管理', pagelog: '19',
  fields: [
    f('order', '相关订单', 'dropdownlist', '', '1', { column: 'parent_id', source: { module: 'order' }, def: 'parent', query: true }),
    f('title', '发货主题', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('fhnumber', '发货单号', 'textbox', 'string', '0', { search: true, query: true, maxlen: 40 }),
    f('express', '快递公司', 'dropdownlist', '', '0', { source: { options: opts('顺丰速运', '中通快递', '圆通速递', '京东物流', '德邦快递') } }),
    f('fhdate', '发货日期', 'textbox', 'date', '1', { column: 'happened_on', def: 'today', query: true }),
    f('address', '收货地址', 'textbox', 'string', '0', { search: true, maxlen: 200 }),
    owner('经手人'),
    remark(),
  ],
  columns: [['单号', 'fhnumber'], ['快递', 'express'], ['日期', 'fhdate']],
  lines: 'stock', filters: { mine }, menu: true,
};

/**
 * There is no owner field here, and so no mine filter: filterOf returns undefined for any name
 * because the module has no filters at all. The category column holds the typeid code, '1' to '4'
 * by position, and fenlei refers to that field by its zdname. The stock field defaults to '0' and
 * has no column of its own, unlike price, which is kept in amount.
 */
const product: ModuleDef = {
  key: 'product', moduleId: 40, form: '../product/productview.aspx', title: '产品', group: '4|产品库存', pagelog: '17',
  fields: [
    f('title', '产品名称', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('typeid', '产品分类', 'dropdownlist', 'int', '1', { column: 'category', source: { options: opts('办公设备', '电子产品', '耗材配件', '软件服务') }, query: true }),
    f('cpbarcode', '条码', 'textbox', 'string', '0', { search: true, query: true, maxlen: 40 }),
    f('unit', '单位', 'textbox', 'string', '1', { def: { value: '台' }, maxlen: 10 }),
    f('price', '单价', 'textbox', 'money', '1', { column: 'amount', query: true }),
    f('stock', '库存', 'textbox', 'int', '0', { def: { value: '0' } }),
    f('photos', '产品图片', 'label', '', '0', { display: 'image', viewOnly: true }),
    remark('产品说明'),
  ],
  columns: [['分类', 'typeid'], ['单价', 'price'], ['库存', 'stock']],
  fenlei: 'typeid', menu: true,
};

/**
 * Both warehouse fields draw on STORES, so a transfer from 青岛总仓 to 广州分仓 carries '1' and '3'.
 * Neither has a column, so a query cannot look for them in category, where the stocktake keeps its
 * warehouse. The module has an owner field but defines no filters, so asking for 'mine' here gives
 * undefined.
 */
const transfer: ModuleDef = {
  key: 'transfer', moduleId: 41, form: 'kucun_diaoboview', title: '库存调拨', group: '4|产品库存', pagelog: '20',
  fields: [
    f('title', '调拨主题', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('fromstore', '调出仓库', 'dropdownlist', '', '1', { source: { options: STORES } }),
    f('tostore', '调入仓库', 'dropdownlist', '', '1', { source: { options: STORES } }),
    f('dbdate', '调拨日期', 'textbox', 'date', '1', { column: 'happened_on', def: 'today', query: true }),
    owner('经手人'),
    remark(),
  ],
  columns: [['调出', 'fromstore'], ['调入', 'tostore'], ['日期', 'dbdate']],
  lines: 'stock', menu: true,
};

/**
 * The linetype field is the only one in the catalogue with lineKey set. As with the order,
 * summoneyField must match the zdname of the amount field. The files flag lets uploadTarget accept
 * an attachment for a source text such as "58|12", once the actor may see and edit record 12.
 */
const expense: ModuleDef = {
  key: 'expense', moduleId: 58, form: 'money_feiyongview', title: '费用报销', group: '5|财务管理', pagelog: '58',
  fields: [
    f('title', '报销主题', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('fydate', '报销日期', 'textbox', 'date', '1', { column: 'happened_on', def: 'today', query: true }),
    f('money', '报销金额', 'textbox', 'money', '1', { column: 'amount', query: true }),
    f('linetype', '费用类别', 'dropdownlist', '', '0', { source: { options: EXPENSE_TYPES }, query: true, lineKey: true }),
    f('dept', '所属部门', 'dropdownlist', '', '0', { source: { module: 'dept' }, def: 'mydept' }),
    owner('报销人'),
    remark('说明'),
  ],
  columns: [['金额', 'money'], ['日期', 'fydate'], ['报销人', 'owner']],
  filters: { mine }, approval: true, lines: 'expense', summoneyField: 'money', files: true, menu: true,
};

/**
 * The value of fixedRights is the string 'false', not a boolean, and a non-empty string is truthy
 * in JavaScript. Code that reads it must compare it with the text; a plain truth test would take
 * it as true. No other module sets it.
 */
const voucher: ModuleDef = {
  key: 'voucher', moduleId: 59, form: '../finance/voucherview.aspx', title: '财务凭证', group: '5|财务管理', pagelog: '60',
  fields: [
    f('title', '凭证摘要', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('vno', '凭证号', 'textbox', 'string', '1', { search: true, maxlen: 20 }),
    f('vdate', '凭证日期', 'textbox', 'date', '1', { column: 'happened_on', def: 'today', query: true }),
    f('money', '金额', 'textbox', 'money', '1', { column: 'amount' }),
    owner('制单人'),
  ],
  columns: [['凭证号', 'vno'], ['金额', 'money'], ['日期', 'vdate']],
  fixedRights: 'false', menu: true,
};

/**
 * The key is 'approval' in the singular while virtual is 'approvals', so moduleByKey('approvals')
 * throws. Both moduleId 0 and the empty columns list are real values: a truth test on the id would
 * treat this module as having none.
 */
const approvals: ModuleDef = {
  key: 'approval', moduleId: 0, form: 'shenhe', title: '待我审批', group: '2|日常办公', pagelog: '0',
  // the title alone, so the list's title search works on the records waiting
  fields: [f('title', '标题', 'textbox', 'string', '0', { column: 'title', query: true, maxlen: 100 })],
  columns: [], virtual: 'approvals', menu: true, desk: { rows: 5 },
};

/**
 * The unread filter keeps a notice until record_reads has a row for that record and the bound
 * employee, so one employee's reading leaves it unread for the others. It does not look at the
 * owner, so the publisher's own notices count as unread too until such a row exists. The desk
 * option refers to the filter by its key, so renaming unread means changing both places.
 */
const notice: ModuleDef = {
  key: 'notice', moduleId: -2, form: 'noticeview', title: '通知公告', group: '2|日常办公', pagelog: '-2',
  fields: [
    f('title', '标题', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('ntype', '类别', 'dropdownlist', '', '1', { column: 'category', source: { options: opts('公司通知', '制度规范', '活动安排') }, def: { value: '1' }, query: true }),
    f('content', '内容', 'editor', '', '1', { display: 'editor', search: true, maxlen: 20000 }),
    f('pubdate', '发布时间', 'textbox', 'datetime', '1', { column: 'happened_on', def: 'now', query: true }),
    owner('发布人', { inputtype: 'label', readonly: true }),
  ],
  columns: [['类别', 'ntype'], ['发布时间', 'pubdate'], ['发布人', 'owner']],
  fenlei: 'ntype',
  filters: { unread: { title: '未读', where: 'NOT EXISTS (SELECT 1 FROM record_reads x WHERE x.record_id = r.id AND x.employee_id = ?)' } },
  readMarks: true, menu: true, desk: { filter: 'unread', rows: 5 },
};

/**
 * The active filter needs the employee twice but binds one value: the subquery compares with
 * r.owner_id instead of using a second placeholder. A reminder owned by employee 7 therefore stays
 * active when employee 9 has a row in record_reads, and drops out once 7 has one.
 */
const reminder: ModuleDef = {
  key: 'reminder', moduleId: 99, form: 'remindview', title: '提醒', group: '2|日常办公', pagelog: '141',
  fields: [
    f('title', '提醒内容', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 200 }),
    f('remindtime', '提醒时间', 'textbox', 'datetime', '1', { column: 'happened_on', def: 'now', query: true }),
    f('customer', '相关客户', 'dropdownlist', '', '0', { column: 'parent_id', source: { module: 'customer' }, def: 'parent' }),
    owner('提醒对象'),
  ],
  columns: [['提醒时间', 'remindtime'], ['相关客户', 'customer']],
  filters: {
    mine,
    active: { title: '待提醒', where: 'r.owner_id = ? AND NOT EXISTS (SELECT 1 FROM record_reads x WHERE x.record_id = r.id AND x.employee_id = r.owner_id)' },
  },
  readMarks: true, menu: true, desk: { filter: 'active', rows: 5 },
};

/**
 * A department's parent is another department, so parent_id links this module to itself and code
 * that climbs it must expect several levels, ending at a department with no parent. The expense
 * module's dept field draws its choices from here. With no owner field there is no mine filter,
 * and manager is an ordinary field that mine would not look at.
 */
const dept: ModuleDef = {
  key: 'dept', moduleId: 10, form: 'deptedit', title: '部门', group: '6|系统设置', pagelog: '3',
  fields: [
    f('title', '部门名称', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 60 }),
    f('parent', '上级部门', 'dropdownlist', '', '0', { column: 'parent_id', source: { module: 'dept' } }),
    f('manager', '部门负责人', 'dropdownlist', '', '0', { source: { employees: true } }),
    f('tel', '部门电话', 'textbox', 'phone', '0', { maxlen: 40 }),
    remark('部门职责'),
  ],
  columns: [['上级部门', 'parent'], ['负责人', 'manager']],
  menu: true,
};

/**
 * The warehouse is kept in the category column as its STORES code, so a count at 上海分仓 has category
 * '2'. In other modules the same column means a status or a type, so a query on category must also
 * be limited to one module.
 */
const stocktake: ModuleDef = {
  key: 'stocktake', moduleId: 42, form: 'kucun_pandianview', title: '库存盘点', group: '4|产品库存', pagelog: '31',
  fields: [
    f('title', '盘点主题', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('store', '盘点仓库', 'dropdownlist', '', '1', { column: 'category', source: { options: STORES }, query: true }),
    f('pddate', '盘点日期', 'textbox', 'date', '1', { column: 'happened_on', def: 'today', query: true }),
    owner('盘点人'),
    remark(),
  ],
  columns: [['仓库', 'store'], ['日期', 'pddate'], ['盘点人', 'owner']],
  lines: 'stocktake', filters: { mine }, menu: true,
};

/** Receivables and payables, each paid by the plans recorded under it. */
const due: ModuleDef = {
  key: 'due', moduleId: 54, form: 'money_yingshouview', title: '应收应付', group: '5|财务管理', pagelog: '54',
  kinds: [{ value: 1, title: '新建应收款', name: '应收款' }, { value: -1, title: '新建应付款', name: '应付款' }],
  fields: [
    kindField([['1', '应收款'], ['-1', '应付款']]),
    f('title', '主题', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('customer', '往来单位', 'dropdownlist', '', '1', { column: 'parent_id', source: { module: 'customer' }, def: 'parent', query: true }),
    f('money', '金额', 'textbox', 'money', '1', { column: 'amount', query: true, range: [0.01, 1e10] }),
    f('duedate', '日期', 'textbox', 'date', '1', { column: 'happened_on', def: 'today', query: true }),
    owner(),
    remark(),
  ],
  columns: [['类型', 'kind'], ['往来单位', 'customer'], ['金额', 'money']],
  fenlei: 'kind', filters: { mine }, lines: 'plan', menu: true,
};

/** One plan of a receivable or payable, added from its grid: "duepass.aspx?typeclass=<kind>". */
const duepass: ModuleDef = {
  key: 'duepass', moduleId: 57, form: 'duepass.aspx', title: '收付款计划', group: '5|财务管理', pagelog: '57',
  kinds: [{ value: 1, title: '新建收款计划', name: '收款计划' }, { value: -1, title: '新建付款计划', name: '付款计划' }],
  fields: [
    kindField([['1', '收款计划'], ['-1', '付款计划']]),
    f('due', '应收应付', 'dropdownlist', '', '1', { column: 'parent_id', source: { module: 'due' }, def: 'parent', query: true }),
    f('title', '计划摘要', 'textbox', 'string', '1', { column: 'title', search: true, maxlen: 100, def: { value: '分期计划' } }),
    f('plandate', '计划日期', 'textbox', 'date', '1', { column: 'happened_on', def: 'today', query: true }),
    f('money', '计划金额', 'textbox', 'money', '1', { column: 'amount', range: [0.01, 1e10] }),
    f('zxmoney', '已冲销', 'label', 'money', '0', { readonly: true }),
    remark(),
  ],
  columns: [['应收应付', 'due'], ['计划金额', 'money'], ['计划日期', 'plandate']],
  planOf: 'due', menu: false,
};

/** Invoice types: the second part of a name is the type's tax rate. */
export const INVOICE_TYPES: Array<[string, string]> = opts('增值税专用发票|13%', '增值税专用发票|6%', '增值税普通发票|3%', '收据');

/**
 * The type's code is kept in category, and its title may carry a rate after the "|": '1' is
 * 增值税专用发票|13%. The title 收据 has no second part, so splitting it gives undefined for the rate. The
 * rate field runs from 0 to 100, meaning that 13% is entered as 13 and not 0.13. The range of
 * money begins at 0.01, which leaves out zero and negative amounts.
 */
const invoice: ModuleDef = {
  key: 'invoice', moduleId: 61, form: 'money_kaipiaoview', title: '开票记录', group: '5|财务管理', pagelog: '61',
  fields: [
    f('order', '相关订单', 'dropdownlist', '', '1', { column: 'parent_id', source: { module: 'order' }, def: 'parent', query: true }),
    f('title', '发票抬头', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 100 }),
    f('bill_type', '发票类型', 'dropdownlist', '', '1', { column: 'category', source: { options: INVOICE_TYPES }, query: true }),
    f('bill_shuilv', '税率(%)', 'textbox', 'numeric', '0', { range: [0, 100] }),
    f('money', '开票金额', 'textbox', 'money', '1', { column: 'amount', query: true, range: [0.01, 1e10] }),
    f('billdate', '开票日期', 'textbox', 'date', '1', { column: 'happened_on', def: 'today', query: true }),
    owner('经办人'),
    remark(),
  ],
  columns: [['发票类型', 'bill_type'], ['金额', 'money'], ['日期', 'billdate']],
  filters: { mine }, menu: true,
};

/** Short messages: to employees inside the system, or to mobile numbers sent by the phone. The view's
 * third, fourth and seventh rows are the numbers, the text and the state. */
const sms: ModuleDef = {
  key: 'sms', moduleId: 120, form: 'smsedit', title: '手机短信', group: '2|日常办公', pagelog: '100',
  fields: [
    owner('发送人', { inputtype: 'label', readonly: true }),
    // the numbers typed or chosen, or the names of the employees chosen: never empty
    f('mobile', '手机号码', 'textbox', '', '1', { rowscount: 2, maxlen: 2000, search: true }),
    f('sendinfo', '短信内容', 'textbox', '', '1', { column: 'title', rowscount: 4, maxlen: 500, search: true, query: true }),
    f('toemplist', '接收员工', 'checkboxlist', '', '0', { source: { employees: true } }),
    f('tokhlist', '接收客户', 'checkboxlist', '', '0', { source: { customerPhones: true } }),
    f('sendstate', '发送状态', 'label', '', '0', { readonly: true }),
    f('sendnumber', '已发送号码', 'textbox', 'string', '0', { maxlen: 2000, hideInView: true }),
  ],
  columns: [['手机号码', 'mobile'], ['状态', 'sendstate']],
  filters: { mine }, menu: true,
};

// A mailbox names the IMAP server it is received from; one that names none receives the server's
// stored messages. Its password is a secret: sealed, never shown, never sent back.
const mailbox: ModuleDef = {
  key: 'mailbox', moduleId: 71, form: 'boxedit', title: '邮箱设置', group: '6|系统设置', pagelog: '28',
  fields: [
    f('title', '邮箱名称', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 60 }),
    f('address', '邮箱地址', 'textbox', 'email', '1', { search: true, query: true, maxlen: 100 }),
    f('imaphost', '收件服务器(IMAP)', 'textbox', 'string', '0', { maxlen: 200 }),
    f('imapport', '端口', 'textbox', 'int', '0'),
    f('imapsecurity', '加密方式', 'dropdownlist', '', '0', { source: { options: [['1', 'SSL/TLS'], ['2', 'STARTTLS'], ['3', '不加密']] }, def: { value: '1' } }),
    f('loginname', '登录账号', 'textbox', 'string', '0', { maxlen: 100 }),
    f('loginpass', '登录密码', 'textbox', 'string', '0', { maxlen: 200, secret: true, hideInView: true }),
    owner('使用人'),
    remark(),
  ],
  columns: [['邮箱地址', 'address'], ['收件服务器', 'imaphost'], ['使用人', 'owner']],
  ownerOnly: true, menu: false,
};

/**
 * A mail's parent is its mailbox, held in parent_id, and both modules set ownerOnly; changing it
 * on one alone would make mails and their boxes follow different rules. The title may have 500
 * characters, where most modules stop at 100, and the content has no maxlen, unlike that of a
 * notice. The owner is a read-only label, and mine uses it to select an employee's mail.
 */
const mail: ModuleDef = {
  key: 'mail', moduleId: 70, form: 'emailview', title: '邮件', group: '2|日常办公', pagelog: '29',
  fields: [
    f('title', '主题', 'textbox', 'string', '1', { column: 'title', search: true, query: true, maxlen: 500 }),
    f('box', '邮箱', 'dropdownlist', '', '1', { column: 'parent_id', source: { module: 'mailbox' }, query: true }),
    f('from', '发件人', 'textbox', 'string', '0', { search: true, query: true, maxlen: 2000 }),
    f('to', '收件人', 'textbox', 'string', '0', { maxlen: 4000 }),
    f('cc', '抄送', 'textbox', 'string', '0', { maxlen: 4000 }),
    f('sentat', '发送时间', 'textbox', 'datetime', '0', { column: 'happened_on', query: true }),
    f('content', '正文', 'editor', '', '0', { display: 'editor', search: true }),
    owner('接收人', { inputtype: 'label', readonly: true }),
  ],
  columns: [['发件人', 'from'], ['时间', 'sentat'], ['邮箱', 'box']],
  filters: { mine }, received: true, ownerOnly: true, files: true, menu: true,
};

/** States of a day's check-ins, in the order they are made. */
export const ATTENDANCE_STATES: Array<[string, string]> = opts('签到', '签退');

/** Check-ins with the position the phone captured; the server sets the state, the time and the title. */
const attendance: ModuleDef = {
  key: 'attendance', moduleId: 80, form: 'kaoqinedit', title: '考勤', group: '2|日常办公', pagelog: '80',
  fields: [
    f('kqstate', '考勤类型', 'label', '', '1', { column: 'category', source: { options: ATTENDANCE_STATES }, readonly: true, query: true }),
    f('title', '考勤记录', 'label', 'string', '1', { column: 'title', readonly: true, search: true, viewOnly: true, hideInView: true }),
    f('kqtime', '考勤时间', 'label', 'datetime', '1', { column: 'happened_on', def: 'now', readonly: true, query: true }),
    // among the required fields, so the captured place shows on the form at once; a check-in without one is still kept
    f('location', '考勤位置', 'baidumap', '', '1', { display: 'baidumap', maxlen: 200, search: true }),
    owner('考勤人', { inputtype: 'label', readonly: true }),
    remark(),
  ],
  columns: [['类型', 'kqstate'], ['时间', 'kqtime'], ['位置', 'location']],
  fenlei: 'kqstate', filters: { mine }, menu: true,
};

/** In menu order. */
export const MODULES: ModuleDef[] = [
  customer, contact, jw, approvals, notice, reminder, sms, mail, attendance, report, order, payment, delivery, invoice, product, transfer, stocktake,
  expense, due, duepass, voucher, dept, mailbox,
];
