/*
 * Drives the agent editor through its labels and roles, and judges it by what is on the screen and
 * by the values handed to `onSave`. `editor` mounts the sheet with two spies and gives back
 * `show`, which redraws the same instance with other props; the reopening test depends on that,
 * since a second mount would start empty anyway. The small helpers query `screen` afresh on each
 * call, so they see the latest render.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/render';
import type { CrewAgentValues } from '../../services/middleware/types';
import { colors } from '../../theme';
import { CreateAgentModal } from './CreateAgentModal';

/**
 * Without arguments this is a visible sheet for a new agent; passing initial values puts it in
 * edit mode.
 */
function editor(initialValues?: Partial<CrewAgentValues>, visible = true) {
  const onSave = jest.fn();
  const onClose = jest.fn();
  const ui = (values: Partial<CrewAgentValues> | undefined, shown: boolean) => (
    <CreateAgentModal visible={shown} initialValues={values} onSave={onSave} onClose={onClose} />
  );
  const view = renderWithServices(ui(initialValues, visible));
  return {
    ...view,
    onSave,
    onClose,
    show: (v?: Partial<CrewAgentValues>, s = true) => view.rerender(ui(v, s)),
  };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
const tool = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
const checkColor = () => screen.getByRole('button', { name: 'Save' });

describe('CreateAgentModal', () => {
  // A description of spaces alone counts as empty, and the outer spaces of a name are cut off
  // before saving: '  Research Analyst  ' arrives as 'Research Analyst'.
  it.each([
    ['  Research Analyst  ', 'x', true],
    ['Name', '   ', false],
    ['', 'Description', false],
  ])('name %j, description %j: save enabled %s', (name, description, enabled) => {
    const { onSave } = editor();
    type('Name', name);
    type('Description', description);
    if (enabled) expect(checkColor()).not.toBeDisabled();
    else expect(checkColor()).toBeDisabled();
    // Pressed in the disabled rows too, to show that no values get out: zero calls there, one in
    // the first row.
    save();
    expect(onSave).toHaveBeenCalledTimes(enabled ? 1 : 0);
    if (enabled) expect(onSave.mock.calls[0][0].name).toBe('Research Analyst');
  });

  it('draws the check mark in the primary colour only when saving is possible', () => {
    editor();
    // Reads the colour from the first node, at or below the button, that carries a `color` prop.
    const iconColor = () =>
      screen.getByRole('button', { name: 'Save' }).findAll((node) => node.props.color)[0]!.props
        .color;
    expect(iconColor()).toBe(colors.mutedForeground);
    type('Name', 'A');
    type('Description', 'B');
    expect(iconColor()).toBe(colors.primaryText);
  });

  it('toggles tools in the order chosen', () => {
    const { onSave } = editor();
    type('Name', 'A');
    type('Description', 'B');
    // The list goes from ['image'] to ['image', 'web_search'], then to ['web_search'] once Vision
    // is taken out again.
    tool('Vision');
    tool('Web Search');
    tool('Vision');
    save();
    expect(onSave).toHaveBeenLastCalledWith(expect.objectContaining({ tools: ['web_search'] }));
    // A tool chosen again goes to the end of the list, not back to its old place.
    tool('Vision');
    expect(screen.getByRole('checkbox', { name: 'Vision' })).toBeChecked();
    save();
    expect(onSave).toHaveBeenLastCalledWith(
      expect.objectContaining({ tools: ['web_search', 'image'] }),
    );
  });

  it('edits keep a tool outside the catalogue and an emoji outside the palette', () => {
    const { onSave } = editor({
      name: 'Old',
      emoji: '🦄',
      description: 'D',
      systemPrompt: '  be brief ',
      tools: ['custom_tool', 'read'],
    });
    expect(screen.getByText('Edit Agent')).toBeOnTheScreen();
    // '🦄' belongs to no radio, so none is checked. Of the two tools only 'read' has a checkbox,
    // hence one checked box although both tools are saved.
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(1);
    expect(screen.getByRole('checkbox', { name: 'Read Files' })).toBeChecked();
    save();
    expect(onSave).toHaveBeenCalledWith({
      name: 'Old',
      emoji: '🦄',
      description: 'D',
      systemPrompt: 'be brief',
      tools: ['custom_tool', 'read'],
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Avatar 🧠' }));
    save();
    expect(onSave).toHaveBeenLastCalledWith(expect.objectContaining({ emoji: '🧠' }));
  });

  it('"New Agent" after an edit starts empty with the robot chosen; each opening starts afresh', () => {
    const { show } = editor({ name: 'Old', description: 'D', emoji: '🔧' });
    show({ name: 'Old', description: 'D', emoji: '🔧' }, false);
    show(undefined, true);
    expect(screen.getByText('New Agent')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('e.g. Social Media Manager')).toHaveProp('value', '');
    expect(screen.getByPlaceholderText('What does this agent do?')).toHaveProp('value', '');
    expect(
      screen.getByPlaceholderText('Tell this agent who it is and how it should behave...'),
    ).toHaveProp('value', '');
    expect(screen.getByRole('radio', { name: 'Avatar 🤖' })).toBeChecked();
    type('Name', 'Typed');
    // The initial values are undefined before and after, so only the change of `visible` can clear
    // the typed name here.
    show(undefined, false);
    show(undefined, true);
    expect(screen.getByLabelText('Name')).toHaveProp('value', '');
  });

  it('the close button closes; the system back does not', () => {
    const { onClose, UNSAFE_getByType } = editor();
    const { Modal } = jest.requireActual('react-native');
    // `requestClose` is the event React Native sends for the Android back button.
    fireEvent(UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
