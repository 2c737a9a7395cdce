/*
 * Checks the plain functions behind the crew screen and the agent editor by calling them with
 * values, without rendering anything. One group covers the texts derived from agents, the other
 * follows the form from its defaults through validation and tool choice to the saved values. The
 * tool ids with their order and the palette's size are pinned here, so a change to the catalogue
 * has to be repeated in this file.
 */
import { channelAgent, crewAgent } from '../../../test/fakes/agents';
import { AVATAR_PALETTE, TOOL_CATALOGUE } from './agentCatalogue';
import { canSave, formFrom, toggleTool, valuesToSave } from './agentForm';
import { agentCountText, agentStatusLine, badgeRow, isChannelAgent } from './crewTexts';

describe('crew texts', () => {
  it.each([
    [0, undefined],
    [1, '1 agent ready'],
    [3, '3 agents ready'],
  ])('%d agents: subtitle %s', (count, text) => {
    expect(agentCountText(count)).toBe(text);
  });

  // Three items are the boundary: 3 - 3 = 0 gives no extra badge, while five leave 5 - 3 = 2 and
  // "+2".
  it.each([
    [[], [], null],
    [['a', 'b', 'c'], ['a', 'b', 'c'], null],
    [['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c'], '+2'],
  ])('badges of %j', (items, shown, more) => {
    expect(badgeRow(items)).toEqual({ shown, more });
  });

  // In the last row the tools key outweighs the skills, so the line counts 2 tools. An empty tools
  // array still makes a crew agent.
  it.each([
    ['a channel agent with 3 skills', channelAgent(), true, '3 skills'],
    ['a channel agent with 1 skill', channelAgent({ skills: ['x'] }), true, '1 skill'],
    ['a crew agent with 1 tool', crewAgent({ tools: ['web_search'] }), false, '1 tool enabled'],
    ['a crew agent with no tools', crewAgent({ tools: [] }), false, '0 tools enabled'],
    [
      'a record with both: a crew agent',
      { ...crewAgent({ tools: ['a', 'b'] }), skills: ['x'] },
      false,
      '2 tools enabled',
    ],
  ])('%s', (_case, agent, channel, line) => {
    expect(isChannelAgent(agent)).toBe(channel);
    expect(agentStatusLine(agent)).toBe(line);
  });
});

describe('agent form', () => {
  it('has sixteen avatars and ten tools, with the robot as the default avatar', () => {
    expect(AVATAR_PALETTE).toHaveLength(16);
    // Catches a repeated emoji, which the length check alone would let through.
    expect(new Set(AVATAR_PALETTE).size).toBe(16);
    expect(TOOL_CATALOGUE.map((tool) => tool.id)).toEqual([
      'web_search',
      'web_fetch',
      'browser',
      'read',
      'write',
      'exec',
      'message',
      'cron',
      'memory_search',
      'image',
    ]);
    expect(formFrom()).toEqual({
      name: '',
      emoji: '🤖',
      description: '',
      systemPrompt: '',
      tools: [],
    });
  });

  // An empty name survives because ?? replaces only null and undefined, and 'custom_tool' passes
  // although the catalogue lacks it.
  it('takes given fields as they are, empty texts included, and defaults the rest', () => {
    expect(formFrom({ name: '', emoji: '🦄', tools: ['custom_tool'] })).toEqual({
      name: '',
      emoji: '🦄',
      description: '',
      systemPrompt: '',
      tools: ['custom_tool'],
    });
  });

  it.each([
    ['  Research Analyst  ', 'x', true],
    ['Name', '   ', false],
    ['   ', 'Description', false],
    ['', '', false],
  ])('name %j and description %j: can save %s', (name, description, can) => {
    expect(canSave({ ...formFrom(), name, description })).toBe(can);
  });

  it('toggles tools: removed wherever they are, added at the end', () => {
    // The list goes from ['image'] to ['image', 'web_search'], then the second 'image' toggle
    // leaves ['web_search'].
    let tools = toggleTool([], 'image');
    tools = toggleTool(tools, 'web_search');
    tools = toggleTool(tools, 'image');
    expect(tools).toEqual(['web_search']);
    expect(toggleTool(tools, 'image')).toEqual(['web_search', 'image']);
    expect(toggleTool(['a', 'b', 'a'], 'a')).toEqual(['b']);
  });

  it('saves trimmed texts and the chosen emoji and tools unchanged', () => {
    const form = {
      name: '  Research Analyst  ',
      emoji: '🦄',
      description: ' d ',
      systemPrompt: '\n be brief \n',
      tools: ['custom_tool', 'web_search'],
    };
    expect(valuesToSave(form)).toEqual({
      name: 'Research Analyst',
      emoji: '🦄',
      description: 'd',
      systemPrompt: 'be brief',
      tools: ['custom_tool', 'web_search'],
    });
  });
});
