import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, Text as NativeText, View } from 'react-native';
import {
  isDomElement,
  isDomText,
  Text,
  TRenderEngineProvider,
  useInternalRenderer,
  type CSSPropertyNameList,
  type CustomBlockRenderer,
  type Document,
  type DomVisitorCallbacks,
  type Element,
  type MixedStyleRecord,
  type Node,
  type NodeWithChildren,
} from '@native-html/render';

import { t } from '@/i18n';
import { darkPalette, lightPalette, readableText, themedStyles, typeSizes, useColors } from '@/theme';

import { IMAGE_BORDER_RADIUS, MAX_DATA_WIDTH } from './messageLayout';

const isBlankText = (node: Node): boolean => isDomText(node) && node.data.trim() === '';

const isBlankContent = (node: Node): boolean => isBlankText(node) || (isDomElement(node) && node.name === 'br');

const BLOCK_PARENTS = new Set(['html', 'body', 'ul', 'ol']);

/** Outside any element, or right inside one that holds only blocks. */
const isBetweenBlocks = (parent: Node | null | undefined): boolean =>
  !parent || !isDomElement(parent) || BLOCK_PARENTS.has(parent.name);

/**
 * Whether a node of a message body is left out: editors leave empty paragraphs,
 * line breaks and white space between blocks, which would draw as blank lines.
 * Blanks inside a line are kept, as they are the spaces between words of
 * differently formatted text; a paragraph is empty only when it holds nothing
 * but blanks and line breaks, so one that starts with a space keeps its text.
 * `parent` stands in for `node.parent` while the node is being parsed.
 */
export function removeEmptyP(node: Node, parent: Node | null | undefined = node.parent): boolean {
  if (isBlankText(node)) return isBetweenBlocks(parent);
  if (!isDomElement(node)) return false;
  if (node.name === 'p') return node.children.every(isBlankContent);
  if (node.name === 'br') return isBetweenBlocks(parent);
  return false;
}

/** Takes a parsed node out of its parent. */
function detach(node: Node): void {
  const siblings = node.parent?.children;
  if (siblings) siblings.splice(siblings.indexOf(node as (typeof siblings)[number]), 1);
  if (node.prev) node.prev.next = node.next;
  if (node.next) node.next.prev = node.prev;
  node.parent = null;
}

// The parser asks about a node before its children are read, so paragraphs are
// judged once they are closed and complete.
const ignoreDomNode = (node: Node, parent: NodeWithChildren): boolean =>
  isDomElement(node) && node.name === 'p' ? false : removeEmptyP(node, parent);

/**
 * How many elements deep a body is drawn. The renderer walks the tree
 * recursively, so a body nested a few thousand deep would exhaust the stack;
 * what lies deeper is drawn as its text.
 */
export const MAX_BODY_DEPTH = 30;

/** The range a message's own font sizes are held to, in points. */
export const MIN_FONT_SIZE = 10;
export const MAX_FONT_SIZE = 32;

/** Elements whose text is not content. */
const NO_TEXT = new Set(['script', 'style', 'head', 'title']);
/** Elements that end a line, so their text keeps a space from the next. */
const BREAKS = new Set([
  'br',
  'p',
  'div',
  'li',
  'tr',
  'td',
  'th',
  'blockquote',
  'pre',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
]);

/** The text of everything under `root`, read without recursion. */
function textOf(root: Element): string {
  let text = '';
  const stack: (Node | 'break')[] = [...root.children].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node === 'break') text += ' ';
    else if (isDomText(node)) text += node.data;
    else if (isDomElement(node) && !NO_TEXT.has(node.name)) {
      if (BREAKS.has(node.name)) stack.push('break');
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
  }
  return text.replace(/\s+/g, ' ').trim();
}

/** Replaces what `element` holds with its text. */
function flatten(element: Element): void {
  if (!element.children.some(isDomElement)) return;
  const text = textOf(element);
  for (const child of element.children) child.parent = null;
  element.children = [];
  if (text) {
    const node = new Text(text);
    node.parent = element;
    element.children.push(node);
  }
}

const FONT_UNITS: Record<string, number> = {
  px: 1,
  pt: 4 / 3,
  pc: 16,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
  em: typeSizes.body,
  rem: typeSizes.body,
  '%': typeSizes.body / 100,
};
const FONT_KEYWORDS = new Set([
  'xx-small',
  'x-small',
  'small',
  'medium',
  'large',
  'x-large',
  'xx-large',
  'smaller',
  'larger',
]);

/** A font size held to the sane range, or nothing when it is not one the renderer can size. */
function boundedFontSize(value: string): string | null {
  const lower = value.toLowerCase();
  if (FONT_KEYWORDS.has(lower)) return lower;
  const match = /^(\d*\.?\d+)(px|pt|pc|in|cm|mm|em|rem|%)$/.exec(lower);
  if (!match) return null;
  const points = Number(match[1]) * FONT_UNITS[match[2]];
  return `${Math.round(Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, points)) * 100) / 100}px`;
}

/**
 * The inline style of an element with its font sizes held to the sane range.
 * Comments and the `font` shorthand go, as they could carry a size past the check.
 */
export function boundedStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.replace(/\/\*[\s\S]*?(\*\/|$)/g, ' ').split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim();
    if (name === 'font') continue;
    if (name === 'font-size') {
      const size = boundedFontSize(value);
      if (size) kept.push(`font-size: ${size}`);
    } else if (name && value) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

/** Bounds a parsed body: its depth, and the font sizes of its inline styles. Walks without recursion. */
function boundBody(document: Document): void {
  const stack: [NodeWithChildren, number][] = [[document, 0]];
  while (stack.length > 0) {
    const [parent, depth] = stack.pop()!;
    for (const child of parent.children) {
      if (!isDomElement(child)) continue;
      if (child.attribs.style !== undefined) child.attribs.style = boundedStyle(child.attribs.style);
      if (depth + 1 >= MAX_BODY_DEPTH) flatten(child);
      else stack.push([child, depth + 1]);
    }
  }
}

const domVisitors: DomVisitorCallbacks = {
  onElement: (element) => {
    if (element.name === 'p' && removeEmptyP(element)) detach(element);
  },
  onDocument: boundBody,
};

/**
 * What a message's own styles may set: how text looks, not where or how large
 * a block is, so a body can neither widen the bubble nor paint over the thread.
 */
const allowedStyles: CSSPropertyNameList = [
  'color',
  'backgroundColor',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontVariant',
  'fontWeight',
  'textAlign',
  'textDecorationColor',
  'textDecorationLine',
  'textDecorationStyle',
  'textTransform',
];

/** Taken apart as a browser would: no white space or line breaks, back slashes as slashes. */
const normalisedAddress = (address: string): string =>
  address
    .replace(/[\t\n\r]/g, '')
    .trim()
    .replace(/\\/g, '/');

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** Scheme and host of an absolute address, lower case, without the scheme's own port; nothing for a relative one. */
function originOf(address: string): { scheme: string; host: string } | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const [, host, port] = /^(.*?)(?::(\d*))?$/.exec(authority)!;
  return { scheme, host: port && port !== DEFAULT_PORTS[scheme] ? `${host}:${port}` : host };
}

/** `path` under the platform address with exactly one "/" between them; an absolute address stays itself. */
export function joinAddress(address: string, path: string): string {
  if (path.startsWith('//')) return `${originOf(address)?.scheme ?? 'https'}:${path}`;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return `${address.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The host a picture of a body loads from when it is not the platform, which would learn who reads the message. */
export function foreignHost(address: string, uri: string): string | null {
  if (/^data:image\//i.test(uri)) return null;
  const picture = originOf(uri);
  const platform = originOf(address);
  if (picture && platform && picture.scheme === platform.scheme && picture.host === platform.host) return null;
  // An address without a host is named by its scheme, not shown whole.
  return picture?.host || (/^[a-z][a-z0-9+.-]*:/i.exec(uri)?.[0] ?? uri);
}

/**
 * The image renderer of message bodies: platform-relative pictures load from
 * `address`, a caption shows under; a picture from another host shows as a
 * button until the reader asks for it.
 */
export function renderImg(address: string): CustomBlockRenderer {
  return function MessageImage(props) {
    const styles = useStyles();
    const { Renderer, rendererProps } = useInternalRenderer('img', props);
    const [asked, setAsked] = useState(false);
    const attributes = props.tnode.attributes;
    const uri = joinAddress(address, normalisedAddress(attributes.src ?? ''));
    const host = foreignHost(address, uri);
    const caption = attributes['data-caption'];
    let image: ReactNode;
    if (host === null || asked) {
      image = <Renderer {...rendererProps} source={{ ...rendererProps.source, uri }} />;
    } else {
      const label = t('conversation.showRemotePicture', { host });
      image = (
        <Pressable
          role="button"
          accessibilityLabel={label}
          onPress={() => setAsked(true)}
          style={styles.foreign}
          testID="message-remote-image"
        >
          <NativeText style={styles.foreignText}>{label}</NativeText>
        </Pressable>
      );
    }
    if (!caption) return image;
    return (
      <View testID="message-image">
        {image}
        <NativeText style={styles.caption}>{caption}</NativeText>
      </View>
    );
  };
}

const tagsStyles: MixedStyleRecord = {
  img: { maxWidth: MAX_DATA_WIDTH, borderRadius: IMAGE_BORDER_RADIUS },
  ul: { width: MAX_DATA_WIDTH },
  ol: { width: MAX_DATA_WIDTH },
  p: { marginTop: 0, marginBottom: 6 },
};

// Module constants: a prop that changes identity rebuilds the engine and redraws every bubble.
const baseStyles = {
  light: { fontSize: typeSizes.body, color: lightPalette.text },
  dark: { fontSize: typeSizes.body, color: darkPalette.text },
};

/**
 * One HTML engine shared by every bubble of a thread: building one per message
 * is what makes long threads slow.
 */
export function MessageHtmlEngine({ children }: { children: ReactNode }) {
  const { scheme, theme, palette } = useColors();
  // Links in the platform's link colour, made readable on this scheme's background.
  const link = readableText(theme.activeLinkColor ?? palette.text, palette.background);
  const tags = useMemo(() => ({ ...tagsStyles, a: { color: link } }), [link]);
  return (
    <TRenderEngineProvider
      ignoreDomNode={ignoreDomNode}
      domVisitors={domVisitors}
      tagsStyles={tags}
      baseStyle={baseStyles[scheme]}
      emSize={typeSizes.body}
      allowedStyles={allowedStyles}
    >
      {children}
    </TRenderEngineProvider>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  caption: { fontSize: typeSizes.caption, color: palette.textSecondary, marginTop: 4, maxWidth: MAX_DATA_WIDTH },
  foreign: {
    maxWidth: MAX_DATA_WIDTH,
    borderRadius: IMAGE_BORDER_RADIUS,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.textSecondary,
    padding: 12,
  },
  foreignText: { fontSize: typeSizes.small, color: palette.textSecondary },
}));
