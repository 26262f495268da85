// Forms as data: the catalogue of modules and what the record actions answer from it.
//
// Answer formats of the reference server (what the client can count on)
// ---------------------------------------------------------------------
// Encoding. `result` error texts, list row titles and captions, view field values, descriptor
// `zdvalue`/`zdvalue_name`, desk row texts, child row titles, task `zxlog` and line remarks are
// percent-encoded (encodeURIComponent). Everything else is plain text: `pagetitle`, `fmtitle`,
// menu texts, `setmenu`, the approval block's `remark`/`selectemp`/`log`, `checkhefa`, buildlist
// titles. Rich text (list captions, field values, child titles) is HTML made by the server from
// escaped text, except stored rich text (notice content), which is passed as stored: untrusted.
// Phones in rich text carry the phone marker, mail addresses the mail marker.
// Successful screen answers have `result: ""`; refusals are `failure(text)` envelopes.
//
// Forms (`fm`): "../customer/customerview.aspx" (kinds 1 company, 0 private), "lxrview",
// "jwview" (kinds 1 record, 2 schedule, 3 task), "shenhe" (approvals waiting for me), "noticeview"
// (pagelog "-2"), "remindview" ("141"), "../office/workreport.aspx" (kinds 0/1/2), "../hetong/hetongview.aspx"
// (kinds 1 order, 0 contract; product lines; approval), "money_huikuanview", "fahuoedit" (stock
// lines), "../product/productview.aspx", "kucun_diaoboview" (stock transfer), "money_feiyongview"
// ("58", expense lines, approval), "../finance/voucherview.aspx" (rights "false"), "deptedit".
// A form sent percent-encoded once more is understood too. Unknown form: "未知的表单: <fm>".
//
// ac=list, fm empty (home desk): { saleTotal: { d|w|m: { kh_count, bg_count, ht_money "¥0.00",
//   hk_money } } (texts), lists: [{ fmtitle, count (number), fm, where? (filter name, pass as
//   `stat`), mxlists }] }. Rows: [encoded title + "  MM-dd", id]; approvals [encoded title, id,
//   record form]; an empty group has the one row ["暂无记录"]. `stat` = desk selection menu text;
//   its 4th field, when a filter name of the form, picks the filter; unknown forms are passed over;
//   empty `stat` = the `deskmenu` selection.
// ac=menu: { pagemenu, deskmenu } menu texts "<form>;<title>;<group id>|<group name>[;<filter>]"
//   joined by ","; pagemenu has filter entries such as "jwview;待办任务;2|日常办公;todo".
// ac=menupage: { pagetitle: "全部菜单", pagemenu }.   ac=setup: { setmenu: [[group, title, module id (number), form]] }.
// ac=list / ac=query (fm): { pagetitle, lists: [{ title, ID, <caption>: value, ..., gpsjson? }],
//   count, endCount, pageIndex (decimal texts; 20 rows a page), fenlei, purview, pagelog,
//   existquery: "1" while the request's keyword or query fields are in force }. `fenlei` is [] or
//   [{ zdname: "temp_all", zdvalue: [{ id: "", title: "全部<title>" }] }, { zdname: <field>, zdvalue: [{ id, title }] }].
//   Approval rows ("shenhe") also have `formop_page`. `stat` must be a filter the server gave
//   (desk `where`, menu 4th field), else "未知的筛选条件: <stat>".
//   Query members: cxt_keywords (keyword search), cxt_<field> (text contains / number equals / range
//   start), cxt_<field>_2 (range end, a date end takes the whole day), cxs_<field> (choice; "0" =
//   none), cxa_<category field>_<id>. Unknown member: "未知的查询字段: <member>".
// ac=queryarea: { lists: descriptors (all `ismust` "0", empty values), pagelog }.
// Descriptor: { zdname, name, inputtype, type, ismust, zdvalue, zdvalue_name, relazd, rowscount,
//   maxlen, Istitle } all texts. Types: "" multi-line text, "string"/"phone"/"email" single-line
//   text, int, money, numeric, date, datetime. Kinds are posted back through the hidden-value field
//   `kind` (slt_kind). Labels carry their shown text in zdvalue_name.
// ac=add (body markvalue: kind, or "<parent form>|<parent id>[|<kind>]"): { pagetitle, lists,
//   msgid: "0", pagelog, [mxlists: [], sumcount, sumprice, summoneyField, dditem54], [shenhe:
//   { showshenhe, remark, shstate, selectemp, selectid, modify: ",1" }] }.
// ac=edit (body msgid): the same with the stored values (rich text as its plain text) and lines.
// ac=view / ac=shenhe (body msgid, stat child selector): { pagetitle (record title), lists: [["ID",
//   id, ""], [label, value, type, lat, lng]...], msgid, purview, pagelog, isEditHtml "0"/"1",
//   purviewOp (stock transfer), other_op { isread } ("-2"), nt_isread ("141"), action5 { zxstate,
//   zxlog, iscanedit } (tasks), shenhe { remark, isnextshenhe, selectemp, log, state, unlock },
//   files [{ attc_id, attc_file, attc_href "/GetFile.aspx?url=<path>" (unencoded: the client
//   encodes the whole address), attc_filepath (path inside the files folder), attc_filesize }] or
//   filescount (forms with childshow; both when the selector is "file||"),
//   childViews [{ dataname, datalistscount (number), datalogid, markvalue?, fm, purview, parentid,
//   datalists? [{ msg_id, msg_title }] }], childshow "1", mxlists + sums }. Image values are
//   "~/upload/<company>/<file>|...". Selectors "file||view" and "<datalogid>||view" answer only
//   { files, filescount } or { childViews: [that list with datalists] }.
// ac=save (query msgid, "0" or absent = new; opmark=exist after the question): { result: <id> }
//   (a number), { result: "0", checkhefa: <question> }, or an error text such as "“姓名”不能为空！".
//   Lines: mx_<part>_<key>; the form's money field is set from the lines. Approval: slt_submitsh
//   "1" submits to the flow slt_shenheemp (",3,7").
// ac=buildlist (query fm, relaid; body template, Start, Length, FIND): [{ id, title }]; fm
//   "shenheemp": { lists: [{ deptname, childEmps: [{ empid, empname }] }] }.
// ac=setdept: { lists: [{ group: "<id>|<name>", list: [{ classid, classname }] }] }.
export { MODULES } from './catalogue.ts';
export { findModule, lookupModule, moduleByKey, fieldOf } from './modules.ts';
export type { FieldDef, ModuleDef, ListSource, Kind } from './types.ts';
