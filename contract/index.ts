// What the phone client and the CRM server agree on. Pure types and data: nothing here may use
// the DOM or Node.
export * from './actions.ts';
export * from './answers.ts';
export * from './fields.ts';
export * from './menu.ts';
export * from './page-sources.ts';
export * from './rights.ts';
export * from './vocabulary.ts';
