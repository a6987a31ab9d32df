// The lint rule that keeps the browser's globals out of code the phones run.
import { RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rule = require('../scripts/eslintNoDomGlobals');

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

tester.run('no-dom-globals', rule, {
  valid: [
    "if (typeof window !== 'undefined' && typeof document !== 'undefined') window.__x = document.title;",
    "const origin = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : '';",
    "function f() { if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return; window.addEventListener('storage', f); }",
    "const idle = typeof window.requestIdleCallback === 'function' ? (run) => window.requestIdleCallback(run) : null;",
    'function g(window) { return window.width; }',
    "const document = { title: 'a' }; export const t = document.title;",
  ],
  invalid: [
    { code: "document.title = 'Brivalo';", errors: [{ messageId: 'dom', data: { name: 'document' } }] },
    {
      code: "export function listen(f) { window.addEventListener('storage', f); }",
      errors: [{ messageId: 'dom', data: { name: 'window' } }],
    },
    {
      code: "if (ready) localStorage.setItem('k', 'v');",
      errors: [{ messageId: 'dom', data: { name: 'localStorage' } }],
    },
    {
      // A guard on another global does not cover this one.
      code: "if (typeof window !== 'undefined') document.body.remove();",
      errors: [{ messageId: 'dom', data: { name: 'document' } }],
    },
  ],
});
