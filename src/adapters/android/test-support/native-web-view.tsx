import { createElement, forwardRef, useImperativeHandle, useState } from 'react';

/**
 * Stands in for react-native-webview's native view (RNCWebView): a host
 * element that carries every prop the library passes, and an instance that
 * records the commands sent to it. Tests fire native events through the props.
 */
export class NativeWebViewInstance {
  readonly commands: string[] = [];
  /** Times React rendered this view; a redraw of the screen must not add any. */
  renders = 0;
  constructor(readonly id: number) {}
  injectJavaScript(script: string) {
    this.commands.push(`injectJavaScript ${script}`);
  }
  goBack() {
    this.commands.push('goBack');
  }
  reload() {
    this.commands.push('reload');
  }
}

export const nativeWebViews: NativeWebViewInstance[] = [];

/** What the app answered to each onShouldStartLoadWithRequest, through RNCWebViewModule's lock. */
export const shouldStartAnswers: { shouldStart: boolean; lockIdentifier: number }[] = [];

const RNCWebView = forwardRef<NativeWebViewInstance, Record<string, unknown>>(function RNCWebView(props, ref) {
  const [instance] = useState(() => {
    const created = new NativeWebViewInstance(nativeWebViews.length + 1);
    nativeWebViews.push(created);
    return created;
  });
  useImperativeHandle(ref, () => instance, [instance]);
  instance.renders++;
  return createElement('RNCWebView', { ...props, testID: 'native-web-view' });
});

const record =
  (name: string) =>
  (instance: NativeWebViewInstance, ...args: unknown[]) => {
    instance.commands.push(args.length > 0 ? `${name} ${args.map(String).join(' ')}` : name);
  };

export const nativeCommands = {
  goBack: (instance: NativeWebViewInstance) => instance.goBack(),
  goForward: record('goForward'),
  reload: (instance: NativeWebViewInstance) => instance.reload(),
  stopLoading: record('stopLoading'),
  injectJavaScript: (instance: NativeWebViewInstance, script: string) => instance.injectJavaScript(script),
  requestFocus: record('requestFocus'),
  postMessage: record('postMessage'),
  loadUrl: record('loadUrl'),
  clearFormData: record('clearFormData'),
  clearCache: record('clearCache'),
  clearHistory: record('clearHistory'),
};

export default RNCWebView;
