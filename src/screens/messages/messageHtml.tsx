import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  defaultFallbackFonts,
  defaultSystemFonts,
  isDomElement,
  isDomText,
  TRenderEngineProvider,
  useInternalRenderer,
  type CustomBlockRenderer,
  type DomVisitorCallbacks,
  type MixedStyleRecord,
  type Node,
  type NodeWithChildren,
} from 'react-native-render-html';

import { palette, typeSizes } from '@/theme';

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

const domVisitors: DomVisitorCallbacks = {
  onElement: (element) => {
    if (element.name === 'p' && removeEmptyP(element)) detach(element);
  },
};

/** `path` under the platform address with exactly one "/" between them; an absolute address stays itself. */
export function joinAddress(address: string, path: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(path)) return path;
  return `${address.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The image renderer of message bodies: platform-relative pictures load from `address`, a caption shows under. */
export function renderImg(address: string): CustomBlockRenderer {
  return function MessageImage(props) {
    const { Renderer, rendererProps } = useInternalRenderer('img', props);
    const attributes = props.tnode.attributes;
    const src = attributes.src ?? '';
    const image = <Renderer {...rendererProps} source={{ ...rendererProps.source, uri: joinAddress(address, src) }} />;
    const caption = attributes['data-caption'];
    if (!caption) return image;
    return (
      <View testID="message-image">
        {image}
        <Text style={styles.caption}>{caption}</Text>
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

const baseStyle = { fontSize: typeSizes.body, color: palette.text };
// Module constants: a prop that changes identity rebuilds the engine and redraws every bubble.
const htmlParserOptions = { decodeEntities: true };
const customHTMLElementModels = {};

/**
 * One HTML engine shared by every bubble of a thread: building one per message
 * is what makes long threads slow. The engine's own defaults are given here,
 * since it declares them in a way the current React no longer reads.
 */
export function MessageHtmlEngine({ children }: { children: ReactNode }) {
  return (
    <TRenderEngineProvider
      ignoreDomNode={ignoreDomNode}
      domVisitors={domVisitors}
      tagsStyles={tagsStyles}
      baseStyle={baseStyle}
      emSize={typeSizes.body}
      htmlParserOptions={htmlParserOptions}
      enableUserAgentStyles
      enableCSSInlineProcessing
      customHTMLElementModels={customHTMLElementModels}
      systemFonts={defaultSystemFonts}
      fallbackFonts={defaultFallbackFonts}
    >
      {children}
    </TRenderEngineProvider>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: typeSizes.caption, color: palette.textSecondary, marginTop: 4, maxWidth: MAX_DATA_WIDTH },
});
