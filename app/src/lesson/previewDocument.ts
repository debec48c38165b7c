import { defaultTreeAdapter as tree, html, parse, serialize } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';
import type { CodeFiles } from '../state/codeFiles';

type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type Template = DefaultTreeAdapterTypes.Template;

/**
 * The learner's page may run its own inline script and style, but may load,
 * send and navigate nothing: images and fonts only from data addresses, no
 * connections, no form targets, no plug-ins and no <base> that moves the page.
 */
export const PREVIEW_POLICY =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'; " +
  "connect-src 'none'; font-src data:; form-action 'none'; object-src 'none'; base-uri 'none'";

type Texts = Pick<CodeFiles, 'html' | 'css' | 'js'>;

/**
 * WebRTC sends UDP to any host and no policy directive stops it, so the view's
 * document removes it before the learner's code runs. Frames nested in the
 * sandbox are cross-origin to it and run their own scripts, so every nested
 * document must start with the same script: Trusted Types route each way of
 * writing markup through it (`srcdoc`, `innerHTML`, `document.write`…), and
 * frames in the learner's own markup get it when the document is built.
 */
export const NO_WEBRTC_POLICY = "require-trusted-types-for 'script'; trusted-types default velto";

export const NO_WEBRTC_SCRIPT = `(function veltoNoWebRtc() {
  var source = '(' + veltoNoWebRtc + ')();';
  var names = ['RTCPeerConnection', 'webkitRTCPeerConnection', 'mozRTCPeerConnection',
    'RTCIceTransport', 'RTCQuicTransport'];
  for (var i = 0; i < names.length; i++) {
    try {
      Object.defineProperty(window, names[i], { value: undefined, writable: false, configurable: false });
    } catch (error) {}
  }
  var types = window.trustedTypes;
  if (!types) return;
  var own = types.createPolicy('velto', {
    createHTML: function (text) { return text; },
    createScript: function (text) { return text; }
  });
  var parser = new DOMParser();
  function lockFrames(root) {
    var frames = root.querySelectorAll('iframe[srcdoc]');
    for (var i = 0; i < frames.length; i++) {
      frames[i].setAttribute('srcdoc', own.createHTML(lockDocument(frames[i].getAttribute('srcdoc'))));
    }
  }
  function lockDocument(markup) {
    var doc = parser.parseFromString(own.createHTML(markup), 'text/html');
    lockFrames(doc);
    var script = doc.createElement('script');
    script.text = own.createScript(source);
    doc.head.insertBefore(script, doc.head.firstChild);
    return (doc.doctype ? '<!doctype html>' : '') + doc.documentElement.outerHTML;
  }
  function lockFragment(markup) {
    if (!/srcdoc/i.test(markup)) return markup;
    var template = document.createElement('template');
    template.innerHTML = own.createHTML(markup);
    lockFrames(template.content);
    return template.innerHTML;
  }
  types.createPolicy('default', {
    createHTML: function (markup, type, sink) {
      markup = String(markup);
      return sink === 'HTMLIFrameElement srcdoc' ? lockDocument(markup) : lockFragment(markup);
    },
    createScript: function (text) { return text; },
    createScriptURL: function (text) { return text; }
  });
})();`;

/** Joins the three texts into one complete, locked-down HTML document. */
export function buildPreviewDocument(files: Texts): string {
  return '<!doctype html>\n' + serialize(previewTree(files).document);
}

/**
 * The same document with one more inline script of the preview view right
 * after the policy, so it runs before anything the learner wrote.
 */
export function buildGuardedPreviewDocument(files: Texts, guardSource: string): string {
  return '<!doctype html>\n' + serialize(guardedTree(files, guardSource));
}

function guardedTree(
  files: Texts,
  guardSource: string,
  prepare?: (document: DefaultTreeAdapterTypes.Document) => void,
): DefaultTreeAdapterTypes.Document {
  const { document, head, policy } = previewTree(files, prepare);
  lockNestedFrames(document);
  const guard = newElement('script');
  setText(guard, guardSource.replace(/<\/script/gi, '<\\/script'));
  const noWebRtc = newElement('script');
  setText(noWebRtc, NO_WEBRTC_SCRIPT);
  // The viewport meta always follows the policy, so there is a node to insert before.
  const next = head.childNodes[head.childNodes.indexOf(policy) + 1];
  for (const element of [
    newElement('meta', { 'http-equiv': 'Content-Security-Policy', content: NO_WEBRTC_POLICY }),
    noWebRtc,
    guard,
  ]) {
    if (next) tree.insertBefore(head, element, next);
    else tree.appendChild(head, element);
  }
  return document;
}

// --- console line map
/** A document line at which a script of the learner's html starts, and that script's line there. */
export interface HtmlAnchor {
  documentLine: number;
  htmlLine: number;
}

/**
 * The guarded document, and where the learner's elements ended up in it, so
 * that an error the browser places on a document line can be shown on the
 * line of the html pane. Serialising changes the markup (implied elements,
 * quoting, whitespace inside tags), so each script's start is found through a
 * comment put before it for the serialisation and taken out of the text; its
 * own text keeps its line breaks.
 */
export function buildMappedPreviewDocument(
  files: Texts,
  guardSource: string,
): { document: string; htmlAnchors: HtmlAnchor[] } {
  const token = `velto-line-${Math.random().toString(36).slice(2)}`;
  const lines: number[] = [];
  const marked = guardedTree(files, guardSource, (document) => {
    // A loop, not recursion: learner markup may nest thousands of elements deep.
    // Scripts are found in document order: children are taken last first.
    const pending: ParentNode[] = [document];
    for (let parent = pending.pop(); parent; parent = pending.pop()) {
      const children = [...parent.childNodes];
      for (const child of children) {
        if (!tree.isElementNode(child)) continue;
        // Only scripts report lines; the browser gives none for inline handlers.
        const line = child.tagName === 'script' ? child.sourceCodeLocation?.startLine : undefined;
        if (line !== undefined) {
          tree.insertBefore(parent, tree.createCommentNode(`${token}:${lines.length}`), child);
          lines.push(line);
        }
      }
      for (let i = children.length - 1; i >= 0; i -= 1) {
        const child = children[i];
        if (child && tree.isElementNode(child)) pending.push(child);
      }
    }
  });
  const text = '<!doctype html>\n' + serialize(marked);
  const marker = new RegExp(`<!--${token}:(\\d+)-->`, 'g');
  const htmlAnchors: HtmlAnchor[] = [];
  let document = '';
  let from = 0;
  let line = 1;
  for (const match of text.matchAll(marker)) {
    const kept = text.slice(from, match.index);
    for (let i = 0; i < kept.length; i += 1) if (kept.charCodeAt(i) === 10) line += 1;
    document += kept;
    from = match.index + match[0].length;
    htmlAnchors.push({ documentLine: line, htmlLine: lines[Number(match[1])] ?? 1 });
  }
  document += text.slice(from);
  return { document, htmlAnchors };
}
// ---

/** Starts the document of every `<iframe srcdoc>` below `root` with the WebRTC lock. */
function lockNestedFrames(root: ParentNode): void {
  // A loop, not recursion: learner markup may nest thousands of elements deep.
  const pending: ParentNode[] = [root];
  for (let node = pending.pop(); node; node = pending.pop()) {
    for (const child of node.childNodes) {
      if (!tree.isElementNode(child)) continue;
      if (child.tagName === 'iframe') {
        const srcdoc = child.attrs.find((a) => a.name === 'srcdoc');
        if (srcdoc) srcdoc.value = lockedSrcdoc(srcdoc.value);
      }
      pending.push(
        child.tagName === 'template' ? tree.getTemplateContent(child as Template) : child,
      );
    }
  }
}

function lockedSrcdoc(markup: string): string {
  const document = parse(markup);
  lockNestedFrames(document);
  // The parser always gives a document its html and head.
  const head = firstElement(document, 'head');
  if (!head) return markup;
  const script = newElement('script');
  setText(script, NO_WEBRTC_SCRIPT);
  const first = head.childNodes[0];
  if (first) tree.insertBefore(head, script, first);
  else tree.appendChild(head, script);
  return serialize(document);
}

interface PreviewTree {
  document: DefaultTreeAdapterTypes.Document;
  head: Element;
  policy: Element;
}

function previewTree(
  files: Texts,
  prepare?: (document: DefaultTreeAdapterTypes.Document) => void,
): PreviewTree {
  const document = parse(files.html, { sourceCodeLocationInfo: prepare !== undefined });
  prepare?.(document);
  const root = firstElement(document, 'html') ?? appendNew(document, 'html');

  let head = firstElement(root, 'head');
  if (!head) {
    head = newElement('head');
    const first = root.childNodes[0];
    if (first) tree.insertBefore(root, head, first);
    else tree.appendChild(root, head);
  }
  const body = firstElement(root, 'body') ?? appendNew(root, 'body');

  // The policy goes first, so it already holds for anything the learner put in the head.
  const policy = newElement('meta', {
    'http-equiv': 'Content-Security-Policy',
    content: PREVIEW_POLICY,
  });
  const firstInHead = head.childNodes[0];
  if (firstInHead) tree.insertBefore(head, policy, firstInHead);
  else tree.appendChild(head, policy);

  tree.appendChild(
    head,
    newElement('meta', { name: 'viewport', content: 'width=device-width,initial-scale=1' }),
  );

  // Style and script text is serialised raw, so a closing tag in the learner's
  // code would end the element early and let the rest through as markup.
  const style = newElement('style');
  setText(style, files.css.replace(/<\/style/gi, '<\\/style'));
  tree.appendChild(head, style);

  const script = newElement('script');
  setText(script, files.js.replace(/<\/script/gi, '<\\/script'));
  tree.appendChild(body, script);

  return { document, head, policy };
}

function newElement(tagName: string, attributes: Record<string, string> = {}): Element {
  const attrs = Object.entries(attributes).map(([name, value]) => ({ name, value }));
  return tree.createElement(tagName, html.NS.HTML, attrs);
}

function appendNew(parent: ParentNode, tagName: string): Element {
  const element = newElement(tagName);
  tree.appendChild(parent, element);
  return element;
}

/** The first element with this tag name below `parent`, in document order. */
function firstElement(parent: ParentNode, tagName: string): Element | undefined {
  for (const child of parent.childNodes) {
    if (!tree.isElementNode(child)) continue;
    if (child.tagName === tagName && child.namespaceURI === html.NS.HTML) return child;
    const found = firstElement(child, tagName);
    if (found) return found;
  }
  return undefined;
}

function setText(element: Element, text: string): void {
  for (const child of [...element.childNodes]) tree.detachNode(child);
  tree.insertText(element, text);
}
