// Every family of actions registers itself here.
import './auth.ts';
import './desk.ts';
import './records.ts';
import './lists.ts';
