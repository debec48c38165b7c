import { defaultTreeAdapter as tree, html, parse, serialize } from 'parse5';
import type { DefaultTreeAdapterTypes } from 'parse5';
import type { CodeFiles } from '../state/codeFiles';

type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;

/**
 * The learner's page may run its own inline script and style, but may load,
 * send and navigate nothing: images and fonts only from data addresses, no
 * connections, no form targets, no plug-ins and no <base> that moves the page.
 */
export const PREVIEW_POLICY =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'; " +
  "connect-src 'none'; font-src data:; form-action 'none'; object-src 'none'; base-uri 'none'";

type Texts = Pick<CodeFiles, 'html' | 'css' | 'js'>;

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
  const guard = newElement('script');
  setText(guard, guardSource.replace(/<\/script/gi, '<\\/script'));
  // The viewport meta always follows the policy, so there is a node to insert before.
  const next = head.childNodes[head.childNodes.indexOf(policy) + 1];
  if (next) tree.insertBefore(head, guard, next);
  else tree.appendChild(head, guard);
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
    const walk = (parent: ParentNode) => {
      for (const child of [...parent.childNodes]) {
        if (!tree.isElementNode(child)) continue;
        // Only scripts report lines; the browser gives none for inline handlers.
        const line = child.tagName === 'script' ? child.sourceCodeLocation?.startLine : undefined;
        if (line !== undefined) {
          tree.insertBefore(parent, tree.createCommentNode(`${token}:${lines.length}`), child);
          lines.push(line);
        }
        walk(child);
      }
    };
    walk(document);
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
