import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { isWebAddress } from '../platform/webAddress';
import { useColorScheme, useColors } from './appearance';
import { pageForScheme } from './readingScheme';
import { originOf, type AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps, WebViewSource } from './webViewTypes';

const TITLE_MESSAGE = 'nurva-webview-title';

// Relays the page's title to the app: the frame has no access to the app and the app none to it.
const TITLE_RELAY = `<script>(function(){var last=null;function send(){var t=document.title||'';if(t!==last){last=t;parent.postMessage({kind:'${TITLE_MESSAGE}',title:t},'*');}}
new MutationObserver(send).observe(document.documentElement,{subtree:true,childList:true,characterData:true});
addEventListener('load',send);addEventListener('resize',send);send();})();</script>`;

/** Links open in a new browser tab, never inside the frame. */
const BASE_TARGET = '<base target="_blank">';

/**
 * Links leave the frame for a new tab, outside its sandbox: only web addresses stay such links.
 * A link to a fragment of the page stays in the page; any other link (javascript:, data:, a
 * custom scheme) loses its address.
 */
export function withWebLinksOnly(html: string): string {
  if (!/<(a|area)\s/i.test(html) || typeof DOMParser === 'undefined') return html;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  let changed = false;
  doc.querySelectorAll('a[href], area[href]').forEach((link) => {
    const href = link.getAttribute('href') ?? '';
    if (isWebAddress(href)) return;
    changed = true;
    if (href.startsWith('#')) link.setAttribute('target', '_self');
    else link.removeAttribute('href');
  });
  if (!changed) return html;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)?.[0] ?? '';
  return doctype + doc.documentElement.outerHTML;
}

export function frameDocument(source: string, relayTitle: boolean): string {
  const html = withWebLinksOnly(source);
  const head = BASE_TARGET + (relayTitle ? TITLE_RELAY : '');
  const headTag = /<head(\s[^>]*)?>/i.exec(html);
  if (headTag) {
    const at = headTag.index + headTag[0].length;
    return html.slice(0, at) + head + html.slice(at);
  }
  return head + html;
}

/** The sandbox of a frame: never the app's origin, so server HTML cannot reach the app's storage or page. */
export function sandboxFor(props: Pick<AppWebViewProps, 'source' | 'scripts'>, appOrigin: string): string {
  const flags = ['allow-popups', 'allow-popups-to-escape-sandbox'];
  if (props.scripts) flags.push('allow-scripts', 'allow-forms');
  // A page of another site keeps its own origin (viewers need it); one of the app's own never does.
  if ('uri' in props.source && props.scripts && originOf(props.source.uri) && originOf(props.source.uri) !== appOrigin) {
    flags.push('allow-same-origin');
  }
  return flags.join(' ');
}

export function WebView({ source, style, scripts = false, onTitle, onLoad, scrollEnabled, testID, accessibilityLabel }: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const titleHandler = useRef(onTitle);
  useEffect(() => {
    titleHandler.current = onTitle;
  }, [onTitle]);
  const scheme = useColorScheme();
  const colors = useColors();
  const given = 'html' in source ? source.html : undefined;
  const html = useMemo(() => (given === undefined ? undefined : pageForScheme(given, scheme, colors)), [given, scheme, colors]);
  const uri = 'uri' in source ? source.uri : undefined;
  const relay = !!scripts && !!onTitle && html !== undefined;
  const srcDoc = useMemo(() => (html !== undefined ? frameDocument(html, relay) : undefined), [html, relay]);
  const appOrigin = typeof window !== 'undefined' ? window.location.origin.toLowerCase() : '';
  const sandbox = sandboxFor({ source: uri !== undefined ? { uri } : { html: html ?? '' }, scripts }, appOrigin);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data = event.data as { kind?: unknown; title?: unknown } | null;
      if (data && data.kind === TITLE_MESSAGE && typeof data.title === 'string') titleHandler.current?.(data.title);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <View style={[styles.box, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
      <iframe
        ref={frame}
        title={accessibilityLabel ?? 'page'}
        sandbox={sandbox}
        srcDoc={srcDoc}
        src={uri}
        referrerPolicy="no-referrer"
        scrolling={scrollEnabled === false ? 'no' : undefined}
        onLoad={() => onLoad?.()}
        style={{ border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
