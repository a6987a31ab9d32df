// ESLint rule: the browser's globals (the document, the window and what hangs off them) exist only in
// the web export. On a phone `document` is a ReferenceError, and one at module scope stops the whole
// bundle from loading. Outside `.web.ts(x)` files a use must sit behind a platform guard: a `typeof`
// check of the same global, or a `Platform.OS` comparison, in an enclosing condition or an early return.
const NAMES = new Set([
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'navigator',
  'HTMLElement',
  'Element',
  'getComputedStyle',
  'matchMedia',
  'innerWidth',
  'innerHeight',
  'addEventListener',
  'removeEventListener',
  'MutationObserver',
  'ResizeObserver',
  'IntersectionObserver',
  'DOMParser',
  'CustomEvent',
]);

function rootName(node) {
  let n = node;
  while (n && (n.type === 'MemberExpression' || n.type === 'ChainExpression'))
    n = n.type === 'ChainExpression' ? n.expression : n.object;
  return n && n.type === 'Identifier' ? n.name : null;
}

/** Whether `expr` checks `name` with typeof, or compares Platform.OS. */
function guards(expr, name) {
  let found = false;
  const visit = (n) => {
    if (found || !n || typeof n.type !== 'string') return;
    if (n.type === 'UnaryExpression' && n.operator === 'typeof' && rootName(n.argument) === name) found = true;
    else if (
      n.type === 'MemberExpression' &&
      n.object.type === 'Identifier' &&
      n.object.name === 'Platform' &&
      n.property.type === 'Identifier' &&
      n.property.name === 'OS'
    ) {
      found = true;
    }
    for (const key of Object.keys(n)) {
      if (key === 'parent') continue;
      const value = n[key];
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value.type === 'string') visit(value);
    }
  };
  visit(expr);
  return found;
}

function exits(statement) {
  if (!statement) return false;
  if (statement.type === 'ReturnStatement' || statement.type === 'ThrowStatement') return true;
  if (statement.type === 'BlockStatement') return exits(statement.body[statement.body.length - 1]);
  return false;
}

function guarded(node, name) {
  let child = node;
  for (let parent = node.parent; parent; child = parent, parent = parent.parent) {
    if ((parent.type === 'IfStatement' || parent.type === 'ConditionalExpression') && child === parent.consequent) {
      if (guards(parent.test, name)) return true;
    }
    if (parent.type === 'UnaryExpression' && parent.operator === 'typeof') return true;
    if (parent.type === 'LogicalExpression' && child === parent.right && parent.operator !== '??') {
      if (guards(parent.left, name)) return true;
    }
    if (parent.type === 'BlockStatement' || parent.type === 'Program') {
      const index = parent.body.indexOf(child);
      for (const earlier of parent.body.slice(0, Math.max(0, index))) {
        if (earlier.type === 'IfStatement' && exits(earlier.consequent) && guards(earlier.test, name)) return true;
      }
    }
  }
  return false;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Browser globals only in .web files or behind a platform guard' },
    messages: {
      dom: '`{{name}}` exists only in the browser: use it in a .web.ts(x) file or behind a typeof / Platform.OS guard.',
    },
    schema: [],
  },
  create(context) {
    const sourceCode = context.sourceCode ?? context.getSourceCode();
    return {
      'Program:exit'(program) {
        const scope = sourceCode.getScope ? sourceCode.getScope(program) : context.getScope();
        const global = scope.type === 'global' ? scope : sourceCode.scopeManager.globalScope;
        const refs = [
          ...global.through,
          ...global.variables.filter((v) => NAMES.has(v.name) && v.defs.length === 0).flatMap((v) => v.references),
        ];
        for (const ref of refs) {
          const id = ref.identifier;
          if (!NAMES.has(id.name) || ref.isValueReference === false) continue;
          if (guarded(id, id.name)) continue;
          context.report({ node: id, messageId: 'dom', data: { name: id.name } });
        }
      },
    };
  },
};
