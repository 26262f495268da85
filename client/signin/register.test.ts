/*
 * Checks sign-up against a fake server: the company check that proposes a login name, and the
 * registration that hands its result to the sign-in fields. The cases fill the fields, call
 * fnChkEnt or fnRegister directly, and compare requests, visible areas and storage. Where the
 * order of answers matters, the fake fetch is wrapped so that the case releases each answer
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildScreen, showView, type SigninUi } from './screen';
import { fnChkEnt, fnRegister } from './register';
import { closeDialogs, fakeServer, noticeText } from '../test-support/signin-server.fixture';

let ui: SigninUi;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  ui = buildScreen({ login: () => {}, demo: () => {}, checkCompany: () => {}, register: () => {}, checkUpdate: () => {} });
  document.body.replaceChildren(ui.root);
  showView(ui, 'signup');
});

afterEach(() => {
  vi.unstubAllGlobals();
  closeDialogs();
});

/**
 * The proposal encodes the company's length in characters, so a case can tell which check it came
 * from: four characters give `p4`, six give `p6`.
 */
const answers = {
  registerchk: (b: Record<string, string>) => ({ result: 0, message: `p${[...b.company].length}` }),
  registerentno: { result: '0', message: '注册成功！登录名 newco', userpass: 'Gx7-k2Pq' },
};

describe('fnChkEnt', () => {
  // Three characters send no request, four do. The last name has 6 UTF-16 units but 3 characters,
  // so counting with `length` would wrongly send it.
  it.each([
    ['三个字', [], ''],
    ['四个字的', ['registerchk'], 'p4'],
    ['𠀀𠀁𠀂', [], ''], // three characters outside the basic plane
  ])('company %j sends %j and proposes %j', async (company, sent, proposal) => {
    const server = fakeServer(answers);
    ui.company.value = company;
    await fnChkEnt(ui);
    expect(server.sent.map((s) => s.ac)).toEqual(sent);
    expect(ui.regentno.value).toBe(proposal);
  });

  it('a proposal never overwrites a login name typed meanwhile, nor one from a later check', async () => {
    const pending: (() => void)[] = [];
    const server = fakeServer(answers);
    const respond = vi.mocked(fetch).getMockImplementation()!;
    // Each request waits in `pending` until the case releases it. The fixture's own handler runs
    // at that moment, so `server.sent` grows on release.
    vi.mocked(fetch).mockImplementation((...a) => new Promise((resolve) => pending.push(() => resolve(respond(...a)))));

    ui.company.value = '四个字的';
    const typedMeanwhile = fnChkEnt(ui);
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    ui.regentno.value = 'mine';
    pending.shift()!();
    await typedMeanwhile;
    expect(ui.regentno.value).toBe('mine');

    // Emptied again, so that a proposal may fill the field in the second half.
    ui.regentno.value = '';
    ui.company.value = '五个字的名';
    const older = fnChkEnt(ui);
    ui.company.value = '六个字的名字';
    const newer = fnChkEnt(ui);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // `pop` takes the last request first, so the newer check answers before the older one. The
    // older `p5` then arrives late and must leave `p6` in place.
    pending.pop()!();
    await newer;
    pending.pop()!();
    await older;
    expect(ui.regentno.value).toBe('p6');
    expect(server.sent).toHaveLength(3);
  });

  it('shows a refusal', async () => {
    fakeServer({ registerchk: { result: '%E5%90%8D', message: '公司名称最多100个字。' } });
    ui.company.value = '很长的公司名称';
    await fnChkEnt(ui);
    expect(noticeText()).toBe('公司名称最多100个字。');
  });
});

describe('fnRegister', () => {
  const fillAll = () => {
    ui.company.value = '新公司测试';
    ui.regentno.value = 'newco';
    ui.linkman.value = '李雷';
    ui.tel.value = '13800000000';
  };

  it('on success shows the welcome text, fills the sign-in fields and remembers the new company', async () => {
    // The stored soft type is sent as `softtype` and also becomes the prefix of the keys checked
    // below.
    localStorage.setItem('veldotype', 'crm');
    const server = fakeServer(answers);
    fillAll();
    await fnRegister(ui);
    expect(server.of('registerentno')[0].body).toEqual([
      ['company', '新公司测试'], ['entno', 'newco'], ['linkman', '李雷'], ['tel', '13800000000'], ['qq', ''],
      ['deviceinfo', ''], ['softtype', 'crm'], ['fromchannel', 'veldo'], ['fromuser', ''],
    ]);
    expect([ui.regArea.hidden, ui.resultArea.hidden, ui.loginArea.hidden]).toEqual([true, false, true]);
    expect(ui.resultText.textContent).toBe('注册成功！登录名 newco');
    // The account `admin` was not typed in sign-up, and the password comes from `userpass` in the
    // answer. The storage check below shows that this password is not kept there.
    expect([ui.entno.value, ui.isname.value, ui.password.value]).toEqual(['newco', 'admin', 'Gx7-k2Pq']);
    expect({ ...localStorage }).toEqual({ veldotype: 'crm', crm_veldoentno: 'newco', crm_entno: 'newco', crm_UserName: 'admin' });
  });

  it('shows the welcome text as text, never as markup', async () => {
    fakeServer({ registerentno: { result: 0, message: '<img src=x onerror=alert(1)>欢迎', userpass: 'p' } });
    fillAll();
    await fnRegister(ui);
    expect(ui.resultText.querySelector('img')).toBeNull();
    expect(ui.resultText.textContent).toBe('<img src=x onerror=alert(1)>欢迎');
  });

  it('keeps the sign-up area and shows the message on a refusal', async () => {
    fakeServer({ registerentno: { result: '%E5%B7%B2', message: '登录名“newco”已被使用，请换一个。' } });
    fillAll();
    await fnRegister(ui);
    expect(noticeText()).toBe('登录名“newco”已被使用，请换一个。');
    expect(ui.regArea.hidden).toBe(false);
    // This case stores no soft type, so an empty storage proves that a refusal writes nothing.
    expect(localStorage.length).toBe(0);
  });
});
