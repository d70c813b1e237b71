/*
 * Loads the behaviour records once at mount and draws a card for each. The loader runs the request
 * and hands the list to the state, from which the next render builds the cards; until then the
 * body is empty. The scaffold gets the same loader for its retry.
 */
import { say } from '../../log_lines';
import { fetchBehaviours, isRecord, mediaUrl, RecordLoader, textField, textForm } from '../../net';
import { AppBar, NetworkImage, Scaffold, Screen, Tappable } from '../../toolkit';
import './action.css';

interface ActionProps {
  id: string | null;
}

interface ActionFields {
  records: unknown[];
}

/** The behaviour analysis page: one card per behaviour, for reading only. */
export class ActionState extends Screen<ActionProps, ActionFields> {
  override state: ActionFields = { records: [] };
  readonly #loader = new RecordLoader(this);

  /**
   * The load is started but not awaited, so the id is logged without waiting for the answer.
   */
  override componentDidMount(): void {
    void this.#loader.run(
      () => this.fetchData(),
      (records) => this.setState({ records }),
    );
    say(textForm(this.props.id));
  }

  fetchData(): Promise<unknown | null> {
    return fetchBehaviours();
  }

  buildList() {
    return this.state.records.map((record, i) => {
      // A skipped entry still uses up its index: in [record, "x", record] the cards have the keys
      // 0 and 2.
      if (!isRecord(record)) return null;
      return (
        // The card reads as one target, but a tap has nothing to open.
        <Tappable key={i} class="action-card" onTap={() => {}}>
          <NetworkImage
            src={mediaUrl(record.content)}
            width={330}
            height={136}
            fit="fill"
            position="right bottom"
            opacity={0.5}
          />
          <span class="action-card__title">{textField(record, 'title') ?? ''}</span>
          <span class="action-card__text tk-clamp">{textField(record, 'type') ?? ''}</span>
        </Tappable>
      );
    });
  }

  override render() {
    return (
      <Scaffold appBar={<AppBar title="喵行为解析" />} background="#fff" retry={[this.#loader]}>
        <div class="action-page">{this.buildList()}</div>
      </Scaffold>
    );
  }
}

export const actionPage = ActionState;
