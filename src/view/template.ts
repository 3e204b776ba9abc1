// Filling page templates with server values. Values are only ever written as text (text nodes or
// attribute values), never parsed as markup, so a server text cannot add elements or scripts.
import { Configuration } from '../configuration/Configuration';
import { logError } from '../core/log';
import { platform } from '../platform/index';

// The check lives beside the device's opener, so that a page's links need no template code; pages still find it here.
export { safeExternalUrl } from '../platform/index';

/** A value shown in a template; absent values show as nothing. */
export type TemplateValue = string | number | boolean | null | undefined;
export type TemplateValues = Readonly<Record<string, TemplateValue>>;

const PLACEHOLDER = /\{\{([A-Z0-9_]+)\}\}/g;

// Tag checks rather than instanceof: template content lives in a document without a window.
function isTemplate(element: Element): element is HTMLTemplateElement {
  return element.localName === 'template' && 'content' in element;
}

function asText(value: TemplateValue): string {
  return value === undefined || value === null ? '' : String(value);
}

function fillText(text: string, values: TemplateValues): string {
  return text.replace(PLACEHOLDER, (whole, key: string) => (Object.hasOwn(values, key) ? asText(values[key]) : whole));
}

/**
 * Replaces every {{KEY}} of the given values in the text and the attribute values under root
 * (root included). Keys not given are left in place for a later fill.
 */
export function fillPlaceholders(root: Node, values: TemplateValues): void {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, 0x1 | 0x4 /* elements and text */);
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node.nodeType === 3) {
      const text = node.nodeValue ?? '';
      if (text.includes('{{')) node.nodeValue = fillText(text, values);
    } else if (node.nodeType === 1) {
      const element = node as Element;
      for (const attribute of Array.from(element.attributes)) {
        if (attribute.value.includes('{{')) attribute.value = fillText(attribute.value, values);
      }
      if (isTemplate(element)) fillPlaceholders(element.content, values);
    }
  }
}

/**
 * A filled copy of a list item's template: the content of a `<template>` (its one element, or a
 * wrapper `div` when it holds several), or a copy of an element marked `hidden`, shown.
 */
export function cloneItem(template: Element, values: TemplateValues): HTMLElement {
  const doc = template.ownerDocument;
  let item: HTMLElement;
  if (isTemplate(template)) {
    const content = doc.importNode(template.content, true);
    const only = content.childElementCount === 1 ? content.firstElementChild : null;
    if (only !== null && 'hidden' in only && content.childNodes.length === countElementsAndBlanks(content)) {
      item = only as HTMLElement;
    } else {
      item = doc.createElement('div');
      item.append(content);
    }
  } else {
    item = template.cloneNode(true) as HTMLElement;
    item.hidden = false;
    item.removeAttribute('id');
  }
  fillPlaceholders(item, values);
  return item;
}

/** Child nodes that are the one element or blank text around it. */
function countElementsAndBlanks(content: DocumentFragment): number {
  let count = 0;
  for (const node of Array.from(content.childNodes)) {
    if (node.nodeType === 1 || (node.nodeType === 3 && (node.nodeValue ?? '').trim() === '')) count++;
  }
  return count;
}

/**
 * An image address the page may load: an absolute http(s) address on the server base's origin,
 * or a relative path taken under the server base. Anything else is absent, logged.
 */
export function serverImageUrl(path: unknown): string | undefined {
  const base = Configuration.getInstance().getURLBASE();
  if (typeof path !== 'string' || path.trim() === '') return undefined;
  const text = path.trim();
  if (base === undefined) {
    logError('Imagen sin servidor conocido: no se muestra');
    return undefined;
  }
  let baseUrl: URL;
  try {
    baseUrl = new URL(base);
  } catch {
    logError('Imagen con servidor no válido: no se muestra');
    return undefined;
  }
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//');
  if (absolute) {
    let parsed: URL;
    try {
      parsed = new URL(text, baseUrl);
    } catch {
      logError('Imagen con dirección no válida: no se muestra');
      return undefined;
    }
    if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === baseUrl.origin) return parsed.href;
    logError(`Imagen fuera del servidor: no se muestra (${parsed.protocol}//${parsed.host})`);
    return undefined;
  }
  const joined = new URL(text.replace(/^\/+/, ''), baseUrl.href.endsWith('/') ? baseUrl.href : baseUrl.href + '/');
  if (joined.origin !== baseUrl.origin) {
    logError('Imagen fuera del servidor: no se muestra');
    return undefined;
  }
  return joined.href;
}

/** The origins besides the page's own that images in formatted server text may come from: the back end's. */
export function formattedImageOrigins(): string[] {
  const config = Configuration.getInstance();
  const origins: string[] = [];
  for (const address of [config.getURLBASE(), ...config.BACKEND_ORIGINS]) {
    if (address === undefined) continue;
    try {
      origins.push(new URL(address).origin);
    } catch {
      // not an address: no images from it
    }
  }
  return origins;
}

/** Formatted server text into the target, sanitised, with images only from the back end. */
export function renderFormatted(target: HTMLElement, html: string): void {
  platform().renderer.render(target, html, formattedImageOrigins());
}
