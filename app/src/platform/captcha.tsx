/*
 * Runs the human check inside a one-pixel, transparent web view. A parent calls open through the
 * ref, which starts runChallenge in the page; the page posts back a JSON record with a token or an
 * error, and onMessage turns that into onVerify or onError.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { CAPTCHA_BASE_URL, CAPTCHA_SCRIPT_URL, RECAPTCHA_SITE_KEY } from '../config';
import { captchaScriptAddress, type CaptchaHandle, type CaptchaProps } from './captchaTypes';

export type { CaptchaHandle, CaptchaProps } from './captchaTypes';

/**
 * JSON.stringify turns the site key into a quoted script literal. A missing grecaptcha is posted
 * as an error, so the parent hears of a script that did not load.
 */
const page = (scriptAddress: string, siteKey: string) => `<!DOCTYPE html><html><head>
<meta name="viewport" content="width=device-width, initial-scale=1">
<script src="${scriptAddress}"></script>
<script>
function post(record) { window.ReactNativeWebView.postMessage(JSON.stringify(record)); }
function runChallenge() {
  if (!window.grecaptcha) { post({ error: 'not loaded' }); return; }
  grecaptcha.ready(function () {
    grecaptcha.execute(${JSON.stringify(siteKey)}, { action: 'forgot_password' }).then(
      function (token) { post({ token: token }); },
      function () { post({ error: 'failed' }); }
    );
  });
}
</script></head><body></body></html>`;

/** The invisible human check in a hidden web view under the server's base address. */
export const Captcha = forwardRef<CaptchaHandle, CaptchaProps>(function Captcha({ onVerify, onError }, ref) {
  const webView = useRef<WebView>(null);
  const callbacks = useRef({ onVerify, onError });
  // Refreshed on each render, so a late answer reaches the parent's newest callbacks.
  callbacks.current = { onVerify, onError };

  useImperativeHandle(ref, () => ({
    // Without a mounted web view this does nothing, and neither callback runs.
    open: () => webView.current?.injectJavaScript('runChallenge(); true;'),
  }));

  const onMessage = (data: string) => {
    let record: { token?: unknown; error?: unknown };
    try {
      record = JSON.parse(data) as { token?: unknown; error?: unknown };
    } catch {
      // A message that is not JSON is dropped without calling either callback.
      return;
    }
    if (typeof record.token === 'string' && record.token !== '') callbacks.current.onVerify(record.token);
    else if (record.error !== undefined) callbacks.current.onError();
  };

  const html = page(captchaScriptAddress(CAPTCHA_SCRIPT_URL, CAPTCHA_BASE_URL, RECAPTCHA_SITE_KEY), RECAPTCHA_SITE_KEY);
  return (
    <View style={local.hidden} pointerEvents="none">
      <WebView
        ref={webView}
        source={{ html, baseUrl: CAPTCHA_BASE_URL }}
        originWhitelist={['*']}
        javaScriptEnabled
        onMessage={(event) => onMessage(event.nativeEvent.data)}
      />
    </View>
  );
});

const local = StyleSheet.create({ hidden: { width: 1, height: 1, opacity: 0, position: 'absolute' } });
