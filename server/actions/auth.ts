// Sign-in and company sign-up actions.
import { defineActions } from './registry.ts';

defineActions({
  GetInfo: { public: true, run: ({ session }) => ({ result: session.employeeId ? 'loginok' : 'loginno' }) },
});
