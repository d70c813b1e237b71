/*
 * Shows one address in a web view and turns its state into console lines. When the view is created
 * it hands over its controller, which the screen keeps and uses both for those lines and for the
 * back arrow. The arrow steps through the page's own history while it can and then leaves; the
 * system's back goes straight to leaving.
 */
import { h } from 'preact';
import { say } from '../../log_lines';
import { agreementUrls } from '../../net';
import {
  AppBar,
  BackButton,
  type JavascriptChannel,
  originOf,
  Scaffold,
  Screen,
  WebView,
  type WebViewController,
} from '../../toolkit';
import './webViewPage.css';

/** The only origin whose pages may post on the channel from inside the frame. */
const agreementOrigin = originOf(agreementUrls.userAgreement);

interface Props {
  url: string;
  title: string;
}

/** A web page under an app bar with a fixed title; the back arrow walks the page's history first. */
export function webViewPage(props: Props) {
  return h(_WebViewPage, props);
}

export class _WebViewPage extends Screen<Props> {
  controller: WebViewController | null = null;

  /**
   * With no origin to be had from the agreement address, the list is empty rather than holding a
   * null.
   */
  jsBridge(): JavascriptChannel {
    return {
      name: 'jsbridge',
      origins: agreementOrigin ? [agreementOrigin] : [],
      onMessageReceived: (message) => say(message),
    };
  }

  #onCreated = (controller: WebViewController) => {
    this.controller = controller;
    controller.loadUrl(this.props.url);
    controller.canGoBack().then((v) => say(String(v)));
    controller.canGoForward().then((v) => say(String(v)));
    controller.currentUrl().then((v) => say(String(v)));
  };

  /**
   * The title is asked for here and not on creation, because a document's title is known only once
   * it has loaded.
   */
  #onPageFinished = () => {
    this.controller?.getTitle().then((title) => say(String(title)));
  };

  /**
   * Stays true once set: the screen leaves one time only.
   */
  #leaving = false;

  #onBack = async () => {
    const controller = this.controller;
    if (controller && (await controller.canGoBack())) {
      await controller.goBack();
      return;
    }
    await this.#leave();
  };

  /** Leaves the screen, first stepping over what the page put into the browser's history. */
  #leave = async () => {
    // Leaving waits on the history, so a second back could arrive meanwhile; without this check it
    // would pop another screen as well.
    if (this.#leaving) return;
    this.#leaving = true;
    await this.controller?.leaveHistory();
    // The screen may have gone during the wait, and popping then would close whatever is on top.
    if (this.mounted) this.context.navigator.pop();
  };

  _buildAppbar() {
    return <AppBar title={this.props.title} leading={<BackButton onClick={this.#onBack} />} />;
  }

  _buildBody() {
    return (
      <div class="web-view-page__body">
        <div class="web-view-page__line" />
        <div class="web-view-page__view">
          <WebView
            initialUrl={this.props.url}
            javascriptMode="unrestricted"
            javascriptChannels={[this.jsBridge()]}
            onWebViewCreated={this.#onCreated}
            onPageFinished={this.#onPageFinished}
            onSystemBack={this.#leave}
            label={this.props.title}
          />
        </div>
      </div>
    );
  }

  override render() {
    return (
      <Scaffold appBar={this._buildAppbar()} background="#fff" scroll={false}>
        {this._buildBody()}
      </Scaffold>
    );
  }
}
