/* exported frameGuardInsertionWays */
// Every way a script has of putting nodes it holds into a document: each method and setter,
// on each prototype that has it, with the arguments that may be nodes going in. The frame
// guard wraps each one (insertions.page.js), and its browser tests run each one with a
// frame in every node position. Part of the frame guard (frame_guard.page.js joins it in at
// build time).
//
// HTML text is not here (html_text.page.js): it makes its nodes, it does not take them.
// Nor are the calls that make only empty elements of their own (insertRow, createCaption,
// the options collection's length), nor moveBefore, which moves a node within its own tree
// and never brings one in.

/**
 * @returns {{ on: string, name: string, kind: 'method' | 'setter' | 'indexed', nodes: number[] | 'all' }[]}
 *   on: the interface whose prototype has it; kind: a method, an accessor's setter, or an
 *   indexed setter (which no script can replace); nodes: the argument positions that take
 *   nodes, or all of them
 */
function frameGuardInsertionWays() {
  return [
    { on: 'Node', name: 'appendChild', kind: 'method', nodes: [0] },
    { on: 'Node', name: 'insertBefore', kind: 'method', nodes: [0] },
    { on: 'Node', name: 'replaceChild', kind: 'method', nodes: [0] },
    { on: 'Element', name: 'append', kind: 'method', nodes: 'all' },
    { on: 'Element', name: 'prepend', kind: 'method', nodes: 'all' },
    { on: 'Element', name: 'replaceChildren', kind: 'method', nodes: 'all' },
    { on: 'Element', name: 'before', kind: 'method', nodes: 'all' },
    { on: 'Element', name: 'after', kind: 'method', nodes: 'all' },
    { on: 'Element', name: 'replaceWith', kind: 'method', nodes: 'all' },
    { on: 'Element', name: 'insertAdjacentElement', kind: 'method', nodes: [1] },
    { on: 'Document', name: 'append', kind: 'method', nodes: 'all' },
    { on: 'Document', name: 'prepend', kind: 'method', nodes: 'all' },
    { on: 'Document', name: 'replaceChildren', kind: 'method', nodes: 'all' },
    { on: 'DocumentFragment', name: 'append', kind: 'method', nodes: 'all' },
    { on: 'DocumentFragment', name: 'prepend', kind: 'method', nodes: 'all' },
    { on: 'DocumentFragment', name: 'replaceChildren', kind: 'method', nodes: 'all' },
    { on: 'CharacterData', name: 'before', kind: 'method', nodes: 'all' },
    { on: 'CharacterData', name: 'after', kind: 'method', nodes: 'all' },
    { on: 'CharacterData', name: 'replaceWith', kind: 'method', nodes: 'all' },
    { on: 'DocumentType', name: 'before', kind: 'method', nodes: 'all' },
    { on: 'DocumentType', name: 'after', kind: 'method', nodes: 'all' },
    { on: 'DocumentType', name: 'replaceWith', kind: 'method', nodes: 'all' },
    { on: 'Range', name: 'insertNode', kind: 'method', nodes: [0] },
    { on: 'Range', name: 'surroundContents', kind: 'method', nodes: [0] },
    { on: 'Document', name: 'body', kind: 'setter', nodes: [0] },
    { on: 'HTMLTableElement', name: 'caption', kind: 'setter', nodes: [0] },
    { on: 'HTMLTableElement', name: 'tHead', kind: 'setter', nodes: [0] },
    { on: 'HTMLTableElement', name: 'tFoot', kind: 'setter', nodes: [0] },
    { on: 'HTMLSelectElement', name: 'add', kind: 'method', nodes: [0] },
    { on: 'HTMLOptionsCollection', name: 'add', kind: 'method', nodes: [0] },
    // select[i] = option and select.options[i] = option.
    { on: 'HTMLSelectElement', name: '[index]', kind: 'indexed', nodes: [0] },
    { on: 'HTMLOptionsCollection', name: '[index]', kind: 'indexed', nodes: [0] }
  ];
}
