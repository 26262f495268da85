import { describe, expect, it } from 'vitest';
import { CLIENT_ACTIONS, type ClientAction } from '../../contract/actions.ts';
import { ACTIONS } from './table.ts';

// Actions the client can send that this server does not answer yet: each answers "未知的操作".
const NOT_ANSWERED_YET: ClientAction[] = [];

describe('the action table', () => {
  it('answers every action the client can send, but those not answered yet', () => {
    const unanswered = CLIENT_ACTIONS.filter((name) => !Object.hasOwn(ACTIONS, name));
    expect([...unanswered].sort()).toEqual([...NOT_ANSWERED_YET].sort());
  });

  it('answers no action the client never sends', () => {
    expect(Object.keys(ACTIONS).filter((name) => !(CLIENT_ACTIONS as readonly string[]).includes(name))).toEqual([]);
  });
});
