// The browser tests load the preview's Node modules (ES modules) in-process, as CommonJS
// made by Babel: import.meta.url becomes the file's own URL, as Node gives it to a module.
module.exports = function importMetaUrl({ types: t }) {
  return {
    visitor: {
      MetaProperty(path) {
        const member = path.parentPath;
        if (path.node.meta.name !== 'import' || !member.isMemberExpression()) return;
        if (!t.isIdentifier(member.node.property, { name: 'url' })) return;
        // "file://" and the path, escaped as a URL's path is (the module may name `require` itself).
        member.replaceWith(
          t.binaryExpression('+', t.stringLiteral('file://'), t.callExpression(t.identifier('encodeURI'), [t.identifier('__filename')])),
        );
      },
    },
  };
};
