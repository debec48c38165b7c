/*
 * Checks the HTML text that the preview runs, mostly by parsing it again with parse5, because what
 * counts is the tree a browser would build. The plain document must hold the policy first, the
 * learner's markup in place, and the CSS and JavaScript panes as the last style and script. The
 * guarded document must equal the plain one apart from what is inserted after the policy, and each
 * nested srcdoc document must begin with the WebRTC lock. Where exact text matters, strings are
 * compared directly.
 */
import { describe, expect, it } from 'vitest';
import { defaultTreeAdapter as tree, parse } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';
import { CodeFiles } from '../state/codeFiles';
import {
  buildGuardedPreviewDocument,
  buildPreviewDocument,
  NO_WEBRTC_POLICY,
  NO_WEBRTC_SCRIPT,
  PREVIEW_POLICY,
} from './previewDocument';

/**
 * Hides the DOM's global Element within this module, so the helpers work on parse5 nodes.
 */
type Element = DefaultTreeAdapterTypes.Element;

/**
 * Written as parse5 returns attributes: an array in source order, so swapping the two attributes
 * in the builder would fail the comparison.
 */
const POLICY_ATTRS = [
  { name: 'http-equiv', value: 'Content-Security-Policy' },
  { name: 'content', value: PREVIEW_POLICY },
];
const VIEWPORT_ATTRS = [
  { name: 'name', value: 'viewport' },
  { name: 'content', value: 'width=device-width,initial-scale=1' },
];

/** Builds the document and reads it back the way a browser would. */
function build(html: string, css = '', js = '') {
  const text = buildPreviewDocument(new CodeFiles(html, css, js, 0));
  const document = parse(text);
  // The doctype is a child of the document as well, so the root is the first child that is an
  // element.
  const root = document.childNodes.find(tree.isElementNode);
  if (!root) throw new Error('no root element');
  const part = (name: string) => {
    const element = root.childNodes.find(
      (n): n is Element => tree.isElementNode(n) && n.tagName === name,
    );
    if (!element) throw new Error(`no ${name}`);
    // Only direct child elements are kept. Text and comments vanish from the lists, and nested
    // elements do not show.
    return element.childNodes.filter(tree.isElementNode);
  };
  return { text, root, head: part('head'), body: part('body') };
}

const tags = (elements: Element[]) => elements.map((e) => e.tagName);
/**
 * Joins direct text only. A missing element also gives '', so the tag lists are asserted first to
 * show that the element exists.
 */
const textOf = (element: Element | undefined) =>
  (element?.childNodes ?? []).map((n) => (tree.isTextNode(n) ? n.value : '')).join('');

describe('buildPreviewDocument', () => {
  it('gives a complete, locked-down document for empty texts', () => {
    const { text, head, body } = build('');
    // Fixes the text to the character: the doctype's line break is the only one, and empty panes
    // still get their style and script. A line added here would shift every line below it.
    expect(text).toBe(
      '<!doctype html>\n<html><head>' +
        `<meta http-equiv="Content-Security-Policy" content="${PREVIEW_POLICY}">` +
        '<meta name="viewport" content="width=device-width,initial-scale=1">' +
        '<style></style></head><body><script></script></body></html>',
    );
    expect(tags(head)).toEqual(['meta', 'meta', 'style']);
    expect(head[0]?.attrs).toEqual(POLICY_ATTRS);
    expect(head[1]?.attrs).toEqual(VIEWPORT_ATTRS);
    expect(textOf(head[2])).toBe('');
    expect(tags(body)).toEqual(['script']);
    expect(textOf(body[0])).toBe('');
  });

  it('puts the markup first in the body, the style last in the head and the script last in the body', () => {
    const css = 'h1 { color: #2563eb; }';
    const { head, body } = build('<h1>Ahoj!</h1>', css, 'console.log(1 < 2 && 3 > 2);');
    expect(tags(body)).toEqual(['h1', 'script']);
    expect(textOf(body[0])).toBe('Ahoj!');
    // Script text is raw to the parser. Had the builder escaped `<` or `&` as entities, they would
    // come back literally here and break the code.
    expect(textOf(body[1])).toBe('console.log(1 < 2 && 3 > 2);');
    expect(tags(head)).toEqual(['meta', 'meta', 'style']);
    expect(textOf(head[2])).toBe(css);
  });

  it('keeps the learner’s own head, title, policy, style and script where they were written', () => {
    const learner =
      '<!DOCTYPE html><html lang="cs"><head><title>Moje stránka</title>' +
      '<meta http-equiv="Content-Security-Policy" content="img-src *"><style>p { margin: 0 }</style>' +
      '</head><body class="x"><p>Text</p><script>var a = 1;</script><footer>Konec</footer></body></html>';
    const { text, root, head, body } = build(learner, 'p { color: red }', 'a++;');

    expect(text.startsWith('<!doctype html>\n')).toBe(true);
    expect(root.attrs).toEqual([{ name: 'lang', value: 'cs' }]);
    // The policy comes before everything the learner wrote, while the viewport and the CSS pane
    // follow it. The first position matters because a policy in a meta element does not govern
    // content that precedes it.
    expect(tags(head)).toEqual(['meta', 'title', 'meta', 'style', 'meta', 'style']);
    expect(head[0]?.attrs).toEqual(POLICY_ATTRS);
    expect(textOf(head[1])).toBe('Moje stránka');
    // The learner's own policy stays as well. Browsers enforce all policies of a document
    // together, so a second one can only restrict further and `img-src *` loosens nothing.
    expect(head[2]?.attrs).toEqual([
      { name: 'http-equiv', value: 'Content-Security-Policy' },
      { name: 'content', value: 'img-src *' },
    ]);
    expect(textOf(head[3])).toBe('p { margin: 0 }');
    expect(head[4]?.attrs).toEqual(VIEWPORT_ATTRS);
    expect(textOf(head[5])).toBe('p { color: red }');
    // The learner's script stays between the paragraph and the footer, and the pane's script runs
    // after both, so `a++` finds `a` defined.
    expect(tags(body)).toEqual(['p', 'script', 'footer', 'script']);
    expect(textOf(body[1])).toBe('var a = 1;');
    expect(textOf(body[3])).toBe('a++;');
  });

  it('files head-only markup into the head and stray text into the body', () => {
    const { head, body } = build('<title>Jen titulek</title>Ahoj');
    expect(tags(head)).toEqual(['meta', 'title', 'meta', 'style']);
    // "Ahoj" makes the parser close the head and open the body. As a text node it does not appear
    // in this list, which leaves only the pane's script.
    expect(tags(body)).toEqual(['script']);
  });

  // A closing tag inside the learner's css or js must not end our element early:
  // whatever follows it would otherwise become live markup.
  it.each([
    ['css', '</STYLE><script>alert(1)</script>', '<\\/style><script>alert(1)</script>'],
    ['css', 'a{}</style >b{}</Style\n', 'a{}<\\/style >b{}<\\/style\n'],
    ['js', 'const s = "</script><b>tučně</b>";', 'const s = "<\\/script><b>tučně</b>";'],
    ['js', 'x("</SCRIPT>", "</ScRiPt ")', 'x("<\\/script>", "<\\/script ")'],
  ])('defuses closing tags in %s: %j', (pane, source, expected) => {
    // Only the pane under test gets the source; the other stays empty.
    const { head, body } = build(
      '<p>x</p>',
      pane === 'css' ? source : '',
      pane === 'js' ? source : '',
    );
    // An element that ended early would leave extra elements behind, such as the `<script>` after
    // `</STYLE>`, and lengthen one of these lists.
    expect(tags(head)).toEqual(['meta', 'meta', 'style']);
    expect(tags(body)).toEqual(['p', 'script']);
    // The parser leaves the backslash in raw text, so it is expected here. In a JavaScript string
    // `<\/` means the same as `</`. The tag name comes out in lower case, and what follows it,
    // such as the space in `</style >`, is kept.
    expect(textOf(pane === 'css' ? head[2] : body[1])).toBe(expected);
  });
});

describe('buildGuardedPreviewDocument', () => {
  it('adds only the WebRTC lock and the view’s script, right after the policy, even when the learner quotes the policy', () => {
    const policyMeta = `<meta http-equiv="Content-Security-Policy" content="${PREVIEW_POLICY}">`;
    // The quoted copy sits in a comment ahead of the head, where a plain search for the policy
    // text would hit it first.
    const files = new CodeFiles(
      `<!-- ${policyMeta} --><html><head><title>T</title></head></html>`,
      'p{}',
      'x()',
      0,
    );
    const plain = buildPreviewDocument(files);
    const guarded = buildGuardedPreviewDocument(files, 'var s = "</SCRIPT>";');

    // Searching from `<head>` onwards skips the quoted copy and finds the real policy element.
    const at = plain.indexOf(policyMeta, plain.indexOf('<head>'));
    // The order is part of the contract: the WebRTC policy, then its script, then the view's
    // script, so the lock is in place before other code runs. The view's script gets its closing
    // tag defused like the learner's.
    const script =
      `<meta http-equiv="Content-Security-Policy" content="${NO_WEBRTC_POLICY}">` +
      `<script>${NO_WEBRTC_SCRIPT}</script>` +
      '<script>var s = "<\\/script>";</script>';
    // Everything before and after the insertion must match the plain document character for
    // character.
    expect(guarded).toBe(
      plain.slice(0, at + policyMeta.length) + script + plain.slice(at + policyMeta.length),
    );
  });

  it('starts every nested srcdoc document of the learner with the WebRTC lock', () => {
    // This markup becomes the srcdoc of an outer frame, so its own frame is a document two levels
    // deep.
    const inner = '<iframe srcdoc="<script>new RTCPeerConnection()</script>"></iframe>';
    const files = new CodeFiles(
      `<iframe srcdoc='${inner}'></iframe><template><iframe srcdoc="<p>x</p>"></iframe></template>`,
      '',
      '',
      0,
    );
    const guarded = buildGuardedPreviewDocument(files, '');
    const srcdocs: string[] = [];
    const collect = (text: string) => {
      // Elements are walked with an explicit stack, and recursion happens only once per srcdoc,
      // each of which is parsed as a document of its own.
      const pending: DefaultTreeAdapterTypes.ParentNode[] = [parse(text)];
      for (let node = pending.pop(); node; node = pending.pop()) {
        for (const child of node.childNodes) {
          if (!tree.isElementNode(child)) continue;
          const srcdoc = child.attrs.find((a) => a.name === 'srcdoc')?.value;
          if (srcdoc !== undefined) {
            srcdocs.push(srcdoc);
            collect(srcdoc);
          }
          // parse5 keeps the content of a template apart from its childNodes, so a frame in there
          // would be missed by an ordinary walk.
          pending.push(
            child.tagName === 'template'
              ? tree.getTemplateContent(child as DefaultTreeAdapterTypes.Template)
              : child,
          );
        }
      }
    };
    collect(guarded);
    // The outer frame, the frame inside it and the one in the template. Without this count the
    // loop below would also pass on an empty list.
    expect(srcdocs).toHaveLength(3);
    for (const srcdoc of srcdocs) {
      // The lock has to be the very start of the text, ahead of the learner's script that opens a
      // connection.
      expect(srcdoc.startsWith(`<html><head><script>${NO_WEBRTC_SCRIPT}</script>`)).toBe(true);
    }
  });
});
