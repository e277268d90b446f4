// A view reads an app-wide state object one way: useProviderValue(Providers.x, selector).
// useProvider gives the object to call its methods; useStore is for an object the view owns.

function isCall(node, name) {
  return node?.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === name;
}

export const providerReads = {
  meta: {
    type: 'problem',
    docs: { description: 'App-wide state objects are read through useProviderValue, not useStore' },
    schema: [],
  },
  create(context) {
    const file = context.filename.split('\\').join('/');
    // the selector hook itself is built on the two
    if (/\.test\.tsx?$/.test(file) || file.includes('/src/providers/')) return {};
    const fromProvider = new Set();
    return {
      VariableDeclarator(node) {
        if (node.id.type === 'Identifier' && isCall(node.init, 'useProvider')) fromProvider.add(node.id.name);
      },
      CallExpression(node) {
        if (!isCall(node, 'useStore')) return;
        const [target] = node.arguments;
        if (isCall(target, 'useProvider') || (target?.type === 'Identifier' && fromProvider.has(target.name))) {
          context.report({ node, message: 'read an app-wide state object with useProviderValue(Providers.x, selector); useStore is for an object the view owns' });
        }
      },
    };
  },
};
