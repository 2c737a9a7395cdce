/*
 * Runs the whole Crew tab, with its editor, chat and templates, against a fake middleware and a
 * fake device. `crewApi` supplies the answers, `showCrew` renders and lets the first ones arrive,
 * and `cardNames` reads back the order of the cards. Where the state between a request and its
 * answer matters, a `deferred` promise holds the answer until the test resolves it inside `act`.
 * Alerts are not drawn but collected in `device.alerts`, where a test can read them and press
 * their buttons.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { channelAgent, crewAgent } from '../../../test/fakes/agents';
import { deferred } from '../../../test/fakes/deferred';
import { withFakeTimers } from '../../../test/fakeTimers';
import { renderInTabs } from '../../../test/navigation';
import { createFakeDevice, type FakeDevice } from '../../../test/render';
import type {
  Api,
  ChannelAgent,
  CrewAgent,
  CrewAgentValues,
} from '../../services/middleware/types';
import { CrewScreen } from './CrewScreen';

/**
 * These spies only fill the props the tab needs; no test here looks at their calls.
 */
const tab = { onOpenSettings: jest.fn(), onOpenProfile: jest.fn() };
let device: FakeDevice;

// The tab view settles 32 ms after it is drawn; on fake timers that runs inside act().
withFakeTimers();

// A new device for each test keeps `device.alerts` free of earlier messages, so index 0 is the
// first alert of the running test.
beforeEach(() => {
  device = createFakeDevice();
});

/**
 * By default every request succeeds: create answers with an agent, update and delete with true.
 * `more` is spread last, so a test can replace one answer, for example with null for a refused
 * create or false for a refused update. The `jest.fn` wrappers let tests count and inspect the
 * calls.
 */
function crewApi(crew: CrewAgent[], channels: ChannelAgent[] = [], more: Partial<Api> = {}) {
  return {
    getCrewAgents: jest.fn(async () => crew),
    getChannelAgents: jest.fn(async () => channels),
    createCrewAgent: jest.fn(async (values: CrewAgentValues) =>
      crewAgent({ ...values, id: `new-${values.name}-${Math.random()}` }),
    ),
    updateCrewAgent: jest.fn(async () => true),
    deleteCrewAgent: jest.fn(async () => true),
    // The chat sheet stays closed in these tests; its history is never asked.
    ...more,
  };
}

/**
 * The empty async `act` gives the list promises time to resolve and React time to draw the result;
 * without it the tests would look at the loading state.
 */
async function showCrew(api: Partial<Api>) {
  const view = renderInTabs(<CrewScreen {...tab} />, { api, device });
  await act(async () => {});
  return view;
}

/**
 * Gives the names of the agent cards from top to bottom. It takes every button with a name and
 * drops the known others by the start of their label, so a test agent must not be called something
 * like "Settings Helper": it would be dropped as well. The editor's Save and Close are not in the
 * pattern, so the editor has to be closed before this is called.
 */
const cardNames = () =>
  screen
    .getAllByRole('button', { name: /./ })
    .map((node) => node.props.accessibilityLabel as string)
    .filter(
      (label) =>
        !/^(Add |Edit |Delete |Chat with |Create New Agent|Headset|Omi|Settings|Profile)/.test(
          label,
        ),
    );

describe('sections and subtitle', () => {
  it('draws only the agents near the screen of long lists', async () => {
    // The lists are long enough that drawing all of them would be noticed: with the headings they
    // make 6002 rows.
    const crew = Array.from({ length: 3000 }, (_, n) =>
      crewAgent({ id: `c${n}`, name: `Crew ${n}` }),
    );
    const channels = Array.from({ length: 3000 }, (_, n) =>
      channelAgent({ id: `ch${n}`, name: `Channel ${n}` }),
    );
    await showCrew(crewApi(crew, channels));
    await act(async () => {});
    // Channel agents come first, so "Channel 0" is near the top while "Crew 2999" is the very last
    // row. The subtitle counts the data and not the drawn cards, and so still says 6000.
    expect(screen.getByRole('button', { name: 'Channel 0' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Crew 2999' })).toBeNull();
    expect(screen.getByText('6000 agents ready')).toBeOnTheScreen();
  });

  // The columns are the case name, the crew agents, the channel agents, the subtitle, the texts
  // that must be there and the texts that must not. A section without agents loses its heading as
  // well, and the "Build Your Crew" hint appears only when both lists are empty.
  it.each<[string, CrewAgent[], ChannelAgent[], string, string[], string[]]>([
    [
      'one channel agent and no crew',
      [],
      [channelAgent()],
      '1 agent ready',
      ['Discord Channels', 'Your configured channel agents', 'Quick Start Templates'],
      ['Your Agents', 'Build Your Crew'],
    ],
    [
      'two crew agents',
      [crewAgent({ id: 'a', name: 'A' }), crewAgent({ id: 'b', name: 'B' })],
      [],
      '2 agents ready',
      ['Your Agents'],
      ['Discord Channels', 'Build Your Crew'],
    ],
    [
      'no agents at all',
      [],
      [],
      'Online • Ready to execute',
      ['Build Your Crew', 'Create New Agent', 'Quick Start Templates'],
      ['Your Agents', 'Discord Channels'],
    ],
  ])('%s', async (_case, crew, channels, subtitle, shown, hidden) => {
    await showCrew(crewApi(crew, channels));
    expect(screen.getByText('Crew')).toBeOnTheScreen();
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    // A text may occur more than once on the page, so one or more matches will do here; a hidden
    // text must have none.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows three badges and "+N" for the rest; an agent without skills has no badges', async () => {
    await showCrew(
      crewApi(
        [
          crewAgent({
            name: 'Busy',
            tools: ['web_search', 'web_fetch', 'browser', 'read', 'exec'],
          }),
        ],
        [channelAgent({ name: 'Quiet', skills: [] })],
      ),
    );
    const busy = within(screen.getByRole('button', { name: 'Busy' }));
    // `getByText` throws when the text is missing, so each lookup is a check in itself. Five tools
    // make three badges and "+2" for `read` and `exec`.
    for (const text of ['web_search', 'web_fetch', 'browser', '+2']) expect(busy.getByText(text));
    expect(busy.queryByText('read')).toBeNull();
    const quiet = within(screen.getByRole('button', { name: 'Quiet' }));
    // With no skills there is nothing left over to count, so no text may start with a plus sign.
    expect(quiet.queryByText(/^\+/)).toBeNull();
  });
});

describe('creating', () => {
  it('marks and announces the added agent for a moment, at the top of Your Agents', async () => {
    // The file runs on fake timers (above).
    const api = crewApi([crewAgent({ id: 'old', name: 'Old' })]);
    await showCrew(api);
    // Checked before the press, so that the mark found later can only come from adding the agent.
    expect(screen.queryByTestId('added-agent')).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Add Email Drafter' })),
    );
    const marked = screen.getByTestId('added-agent');
    // The name is looked up inside the marked row: "Email Drafter" is also the name of the
    // template further down, so finding it just anywhere would prove nothing.
    expect(within(marked).getByLabelText('Email Drafter')).toBeOnTheScreen();
    const said = screen.getByText('Email Drafter added to Your Agents');
    // 'polite' lets a screen reader finish what it is saying before it reads the announcement.
    expect(said).toHaveProp('accessibilityLiveRegion', 'polite');
    // Moves the fake clock on by 2500 ms, by which time both the mark and the announcement must
    // have gone.
    await act(async () => jest.advanceTimersByTime(2500));
    expect(screen.queryByTestId('added-agent')).toBeNull();
    expect(screen.queryByText('Email Drafter added to Your Agents')).toBeNull();
  });

  it('a template pressed twice creates two agents, each listed first in turn', async () => {
    const api = crewApi([crewAgent({ id: 'old', name: 'Old' })]);
    await showCrew(api);
    const drafter = screen.getByRole('button', { name: 'Add Email Drafter' });
    // Each press is awaited, so the first agent has been made before the second press. That is why
    // two agents are right here, while two presses during one request make a single agent in a
    // later test.
    await act(async () => fireEvent.press(drafter));
    await act(async () => fireEvent.press(drafter));
    expect(api.createCrewAgent).toHaveBeenCalledTimes(2);
    expect(api.createCrewAgent).toHaveBeenLastCalledWith({
      name: 'Email Drafter',
      emoji: '\u2709\uFE0F',
      description: 'Drafts professional emails, follow-ups, and newsletters.',
      systemPrompt: expect.stringMatching(/^You are an expert email writer\./),
      tools: ['web_search'],
    });
    // The fake gives each created agent its own random id, so two agents of the same name remain
    // two separate rows.
    expect(screen.getAllByLabelText('Email Drafter')).toHaveLength(2);
    expect(cardNames()).toEqual(['Email Drafter', 'Email Drafter', 'Old']);
    // Two new agents and "Old" make three.
    expect(screen.getByText('3 agents ready')).toBeOnTheScreen();
  });

  it('a refused create shows "Failed" and keeps the editor open with what was entered', async () => {
    // A null answer is how the middleware says that no agent was created.
    const api = crewApi([], [], { createCrewAgent: jest.fn(async () => null) });
    await showCrew(api);
    fireEvent.press(screen.getByRole('button', { name: 'Create New Agent' }));
    expect(screen.getByText('New Agent')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Planner');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Plans my week');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(device.alerts).toEqual([
      {
        title: 'Failed',
        message: 'Could not create agent. You may have reached the maximum limit.',
        buttons: undefined,
      },
    ]);
    // The title and the typed name show that the sheet was neither closed nor reset, and no card
    // was added for the refused agent.
    expect(screen.getByText('New Agent')).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'Planner');
    expect(screen.queryByRole('button', { name: 'Planner' })).toBeNull();
  });

  it('an accepted create from the editor closes it and lists the agent first; a second tap makes no twin', async () => {
    // Left unresolved until both presses are done, so the second one falls into the time when the
    // request is still running.
    const answer = deferred<CrewAgent | null>();
    const api = crewApi([crewAgent({ id: 'old', name: 'Old' })], [], {
      createCrewAgent: jest.fn(() => answer.promise),
    });
    await showCrew(api);
    fireEvent.press(screen.getByRole('button', { name: 'Create New Agent' }));
    fireEvent.changeText(screen.getByLabelText('Name'), '  Planner ');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Plans my week');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // By now a spinner without a press handler stands in the place of the Save button, under the
    // same label.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(api.createCrewAgent).toHaveBeenCalledTimes(1);
    // The spaces around "  Planner " are gone, and the fields nobody touched go out with their
    // starting values: the robot, an empty prompt and no tools.
    expect(api.createCrewAgent).toHaveBeenCalledWith({
      name: 'Planner',
      emoji: '🤖',
      description: 'Plans my week',
      systemPrompt: '',
      tools: [],
    });
    // Only the answer closes the editor and adds the card, ahead of the agent that was already
    // there.
    await act(async () => answer.resolve(crewAgent({ id: 'p', name: 'Planner' })));
    expect(screen.queryByText('New Agent')).toBeNull();
    expect(cardNames()).toEqual(['Planner', 'Old']);
  });

  it('a template tapped again while its agent is being made adds one agent, then adds another', async () => {
    // One answer for each expected call: `made++` hands them out in order, and a third call would
    // throw, because there is no third promise.
    const answers = [deferred<CrewAgent | null>(), deferred<CrewAgent | null>()];
    let made = 0;
    const api = crewApi([], [], { createCrewAgent: jest.fn(() => answers[made++]!.promise) });
    await showCrew(api);
    // Looked up again on each use, so the checks see the button as it is after the latest render.
    const add = () => screen.getByRole('button', { name: 'Add Email Drafter' });
    fireEvent.press(add());
    fireEvent.press(add());
    // The first request is still open, so the second press is ignored and the template shows
    // itself as busy and disabled.
    expect(api.createCrewAgent).toHaveBeenCalledTimes(1);
    expect(add()).toBeBusy();
    expect(add()).toBeDisabled();

    await act(async () => answers[0]!.resolve(crewAgent({ id: 'd1', name: 'Email Drafter' })));
    expect(add()).not.toBeBusy();
    // The answer has freed the template, so this press is a new request and not a repetition of
    // the old one.
    fireEvent.press(add());
    expect(api.createCrewAgent).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]!.resolve(crewAgent({ id: 'd2', name: 'Email Drafter' })));
    expect(cardNames()).toEqual(['Email Drafter', 'Email Drafter']);
  });

  it("the editor's Save shows that it is on its way", async () => {
    const answer = deferred<CrewAgent | null>();
    const api = crewApi([], [], { createCrewAgent: jest.fn(() => answer.promise) });
    await showCrew(api);
    fireEvent.press(screen.getByRole('button', { name: 'Create New Agent' }));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Planner');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Plans my week');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('button', { name: 'Save' })).toBeBusy();
    // A refusal has to free the button as well, or the user could not try again; null also leaves
    // the editor open, so Save is still there to be looked at.
    await act(async () => answer.resolve(null));
    expect(screen.getByRole('button', { name: 'Save' })).not.toBeBusy();
  });
});

describe('the agent chat', () => {
  // Opening a chat asks for its history, so these tests need an answer to that: no messages, and
  // no older ones to fetch.
  const empty = jest.fn(async () => ({ messages: [], hasMore: false }));
  const emptyHistory = { getCrewHistory: empty, getChannelHistory: empty };

  // The settings button exists in both chats. For a crew agent it leads to the editor filled with
  // that agent; a channel agent cannot be edited here, so the button is disabled.
  it('its gear opens that agent’s editor; a channel agent’s gear is disabled', async () => {
    const scout = crewAgent({ id: 'scout', name: 'Scout' });
    const channel = channelAgent({ name: 'Support Desk' });
    await showCrew(crewApi([scout], [channel], emptyHistory as Partial<Api>));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Chat with Scout' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Agent settings' })));
    expect(screen.getByText('Edit Agent')).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'Scout');
    // The editor has to go before the next card is pressed, since the second half of the test
    // starts from the list again.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Support Desk/ })));
    expect(screen.getByRole('button', { name: 'Agent settings' })).toBeDisabled();
  });
});

describe('a refused change restores the card', () => {
  const scout = crewAgent({ id: 'scout', name: 'Scout', tools: ['web_search'] });
  const writer = crewAgent({ id: 'writer', name: 'Writer' });

  // Opens Scout's editor, changes the name, adds one tool and presses Save. It does not wait for
  // the answer to be drawn: the caller does that, and can look at the screen before.
  async function rename(api: ReturnType<typeof crewApi>) {
    await showCrew(api);
    fireEvent.press(screen.getByRole('button', { name: 'Edit Scout' }));
    expect(screen.getByText('Edit Agent')).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'Scout');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Scout Prime');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Web Fetch' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  }

  it('an update keeps the editor open until the middleware accepts it, then shows it', async () => {
    const answer = deferred<boolean>();
    const api = crewApi([scout, writer], [], { updateCrewAgent: jest.fn(() => answer.promise) });
    await rename(api);
    expect(screen.getByText('Edit Agent')).toBeOnTheScreen();
    // The full set of values is sent, not only the changed ones. "Web Fetch" was ticked last and
    // so follows the tool Scout already had.
    expect(api.updateCrewAgent).toHaveBeenCalledWith('scout', {
      name: 'Scout Prime',
      emoji: scout.emoji,
      description: scout.description,
      systemPrompt: scout.systemPrompt,
      tools: ['web_search', 'web_fetch'],
    });
    await act(async () => answer.resolve(true));
    expect(screen.queryByText('Edit Agent')).toBeNull();
    // The renamed card keeps its place ahead of "Writer"; only a new agent moves to the top.
    expect(cardNames()).toEqual(['Scout Prime', 'Writer']);
    expect(device.alerts).toEqual([]);
  });

  it('a refused update is told, and the editor stays open with what was typed', async () => {
    const api = crewApi([scout, writer], [], { updateCrewAgent: jest.fn(async () => false) });
    await rename(api);
    // Lets the refusal arrive and its alert be recorded before anything is checked.
    await act(async () => {});
    expect(device.alerts).toEqual([
      {
        title: 'Save Failed',
        message: "Couldn't save this agent. Try again later.",
        buttons: undefined,
      },
    ]);
    expect(screen.getByText('Edit Agent')).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'Scout Prime');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Once the editor is closed the card still reads "Scout": the typed name lived only in the
    // form.
    expect(cardNames()).toEqual(['Scout', 'Writer']);
  });

  it('deleting asks first; "Cancel" keeps the card', async () => {
    const api = crewApi([scout, writer]);
    await showCrew(api);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Scout' }));
    // The question is the first alert of the test, since nothing before it has raised one.
    const [ask] = device.alerts;
    expect(ask).toMatchObject({
      title: 'Remove Agent',
      message: 'This will delete this agent and its conversation history. Continue?',
    });
    expect(ask!.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Index 0 is "Cancel". It may have no handler at all, hence the optional call; either way no
    // delete request may follow.
    ask!.buttons![0]!.onPress?.();
    expect(api.deleteCrewAgent).not.toHaveBeenCalled();
    expect(cardNames()).toEqual(['Scout', 'Writer']);
  });

  // The columns are the outcome, the answer of the middleware, the cards left afterwards and the
  // alerts raised after the question.
  it.each([
    ['accepted', true, ['Writer'], []],
    [
      'refused',
      false,
      ['Scout', 'Writer'],
      [
        {
          title: 'Delete Failed',
          message: "Couldn't delete this agent. Try again later.",
          buttons: undefined,
        },
      ],
    ],
  ])('a delete that is %s', async (_case, accepted, after, alerts) => {
    const answer = deferred<boolean>();
    const api = crewApi([scout, writer], [], { deleteCrewAgent: jest.fn(() => answer.promise) });
    await showCrew(api);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Scout' }));
    // Index 1 is "Delete". Its handler is called directly because the fake device draws no
    // buttons.
    act(() => device.alerts[0]!.buttons![1]!.onPress?.());
    expect(api.deleteCrewAgent).toHaveBeenCalledWith('scout');
    // The card disappears at once, while the request is still open. A refusal must therefore bring
    // it back, and in its old place before "Writer".
    expect(cardNames()).toEqual(['Writer']);
    await act(async () => answer.resolve(accepted));
    expect(cardNames()).toEqual(after);
    // The first alert is the question itself, so only those after it belong to the outcome.
    expect(device.alerts.slice(1)).toEqual(alerts);
  });
});

describe('loading', () => {
  // The crew list answers first and must stay hidden until the channel list is there too, so the
  // page does not fill in two jumps.
  it('asks both lists together and shows them only when both have answered', async () => {
    const crew = deferred<CrewAgent[]>();
    const channels = deferred<ChannelAgent[]>();
    renderInTabs(<CrewScreen {...tab} />, {
      api: { getCrewAgents: () => crew.promise, getChannelAgents: () => channels.promise },
      device,
    });
    await act(async () => crew.resolve([crewAgent({ name: 'Mine' })]));
    expect(screen.queryByRole('button', { name: 'Mine' })).toBeNull();
    await act(async () => channels.resolve([channelAgent({ name: 'General' })]));
    expect(screen.getByRole('button', { name: 'Mine' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'General' })).toBeOnTheScreen();
  });
});
