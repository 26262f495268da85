// Every family of actions registers itself here.
import './auth.ts';
