import { AGREEMENT_PAGE_LINE, say } from '../../log_lines';
import { agreementUrls } from '../../net';
import {
  AppBar,
  BackButton,
  type BuildContext,
  DIALOG_FADE_MS,
  exitApp,
  Scaffold,
  Screen,
  type SharedPreferences,
  showGeneralDialog,
  WebView,
  type WebViewController,
} from '../../toolkit';
import { PrivacyView } from '../../utils/privacyView';
import { AGREED, CONSENT_KEY, consentText, PRIVACY_POLICY_LINK, USER_AGREEMENT_LINK } from './consent';
import './consent.css';

/** Opens the consent dialog over everything; the promise settles once it has faded in, not when it closes. */
export function openConsentDialog(
  context: BuildContext,
  preferences: Promise<SharedPreferences>,
  exit: () => boolean = exitApp,
): Promise<unknown> {
  showGeneralDialog(
    context,
    (ctx) => {
      let closing = false;
      const agree = () => {
        if (closing) return;
        closing = true;
        const close = () => ctx.navigator.pop();
        // Closes once the answer is on the disk, so an agreement shown as saved survives a crash; a failed
        // write only means the next start asks again.
        preferences.then((prefs) => prefs.setString(CONSENT_KEY, AGREED)).then(close, close);
      };
      const openLink = (text: string) => {
        const url = agreementUrlOf[text];
        if (!url) return;
        const title = text.slice(1, -1);
        ctx.navigator.push({
          kind: 'page',
          transition: 'fade',
          label: title,
          build: () => {
            say(AGREEMENT_PAGE_LINE);
            return <AgreementDocPage title={title} url={url} />;
          },
        });
      };
      return <ConsentPanel onAgree={agree} onDisagree={() => exit()} onLink={openLink} />;
    },
    // The backdrop closes it: the default.
    { barrierLabel: '' },
  );
  return new Promise((done) => setTimeout(done, DIALOG_FADE_MS));
}

/** Each document's address by its link; its page's title is the link's name inside the 《》. */
const agreementUrlOf: Record<string, string> = {
  [USER_AGREEMENT_LINK]: agreementUrls.userAgreement,
  [PRIVACY_POLICY_LINK]: agreementUrls.privacyPolicy,
};

interface PanelProps {
  onAgree: () => void;
  onDisagree: () => void;
  onLink: (text: string) => void;
}

export function ConsentPanel({ onAgree, onDisagree, onLink }: PanelProps) {
  return (
    <div class="consent-panel">
      <h2 class="consent-panel__title">提示</h2>
      <div class="consent-panel__line" />
      <div class="consent-panel__notice">
        <PrivacyView
          data={consentText}
          linkTexts={[USER_AGREEMENT_LINK, PRIVACY_POLICY_LINK]}
          linkStyle={{ color: '#CEC001' }}
          onLinkTap={onLink}
        />
      </div>
      <div class="consent-panel__line" />
      <div class="consent-panel__buttons">
        <div class="consent-panel__half">
          <button type="button" class="consent-panel__refuse tk-hit" onClick={onDisagree}>
            不同意
          </button>
        </div>
        <div class="consent-panel__divider" />
        <button type="button" class="consent-panel__half consent-panel__agree" onClick={onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}

/** One agreement over the consent dialog, scripts off; the back arrow closes it. */
class AgreementDocPage extends Screen<{ title: string; url: string }> {
  #controller: WebViewController | null = null;
  #leaving = false;

  #onBack = async () => {
    if (this.#leaving) return;
    this.#leaving = true;
    // Links the page followed on another origin sit in the browser's history; step over them first.
    await this.#controller?.leaveHistory();
    if (this.mounted) this.context.navigator.pop();
  };

  override render() {
    const { title, url } = this.props;
    return (
      <Scaffold
        appBar={<AppBar title={title} leading={<BackButton onClick={this.#onBack} />} />}
        background="#fff"
        scroll={false}
      >
        <WebView
          initialUrl={url}
          javascriptMode="disabled"
          label={title}
          onSystemBack={this.#onBack}
          onWebViewCreated={(c) => {
            this.#controller = c;
          }}
        />
      </Scaffold>
    );
  }
}
