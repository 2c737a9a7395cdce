import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { queryPhase, refreshFailed, type QueryPhase } from '../../components/queryState';

import type { ShowAlert } from '../../platform/alerts/types';
import type {
  Api,
  ChannelAgent,
  CrewAgent,
  CrewAgentValues,
} from '../../services/middleware/types';
import { channelAgentsQuery, crewAgentsQuery, queryKeys, readAhead } from '../queries';
import { type AnyAgent, isChannelAgent } from './crewTexts';

/** How long an added agent's card stays marked. */
const ADDED_MARK_MS = 2500;

export type CrewApi = Pick<
  Api,
  'getCrewAgents' | 'getChannelAgents' | 'createCrewAgent' | 'updateCrewAgent' | 'deleteCrewAgent'
>;

export const CREW_LOAD_FAILED = "Couldn't load your agents.";
export const CHANNELS_LOAD_FAILED = "Couldn't load your channel agents.";

export interface Crew {
  crewAgents: CrewAgent[];
  channelAgents: ChannelAgent[];
  crewPhase: QueryPhase;
  channelPhase: QueryPhase;
  /** A refresh of either list failed; the agents shown are the ones loaded before. */
  refreshFailed: boolean;
  refreshing: boolean;
  /** The editor's save is on its way. */
  saving: boolean;
  /** The names of the templates whose agent is being made. */
  addingTemplates: ReadonlySet<string>;
  /** The editor is open: for a new agent, or for `editingAgent`. */
  editorVisible: boolean;
  editingAgent: CrewAgent | null;
  chatAgent: AnyAgent | null;
  /** The agent just added (from a template or the editor), for a moment: scrolled to, marked, announced. */
  addedAgent: { id: string; name: string } | null;
  handleRefresh: () => void;
  handleRetryCrew: () => void;
  handleRetryChannels: () => void;
  /** The tab is shown again: only a failed list is asked for again. */
  handleShownAgain: () => void;
  handleCreateAgent: (values: CrewAgentValues) => Promise<void>;
  handleUseTemplate: (template: CrewAgentValues) => Promise<void>;
  handleUpdateAgent: (values: CrewAgentValues) => Promise<void>;
  handleDeleteAgent: (id: string) => void;
  handleOpenCreate: () => void;
  handleEditAgent: (agent: CrewAgent) => void;
  handleCloseEditor: () => void;
  handleOpenChat: (agent: AnyAgent) => void;
  handleCloseChat: () => void;
  /** The chat's gear: closes the chat and opens its (crew) agent's editor. */
  handleEditFromChat: () => void;
}

const CREATE_FAILED = 'Could not create agent. You may have reached the maximum limit.';
export const UPDATE_FAILED = "Couldn't save this agent. Try again later.";
export const DELETE_FAILED = "Couldn't delete this agent. Try again later.";

const NO_CREW: CrewAgent[] = [];
const NO_CHANNELS: ChannelAgent[] = [];
const failedOnly = (query: { state: { status: string } }) => query.state.status === 'error';
// Loaded once and on a refresh; a failed list also when the network or the app comes back.
const ONCE = {
  staleTime: Infinity,
  refetchOnWindowFocus: failedOnly,
  refetchOnReconnect: failedOnly,
};

async function acceptedBy(request: () => Promise<boolean>): Promise<boolean> {
  try {
    return await request();
  } catch {
    return false;
  }
}

/** The crew tab's state: both agent lists, the editor and the chat sheet, and what they change. */
export function useCrew(api: CrewApi, showAlert: ShowAlert): Crew {
  const queryClient = useQueryClient();
  const crewQuery = useQuery({
    ...crewAgentsQuery(api),
    ...ONCE,
    placeholderData: () => readAhead<CrewAgent[]>(queryClient, queryKeys.crewAgents),
  });
  const channelQuery = useQuery({
    ...channelAgentsQuery(api),
    ...ONCE,
    placeholderData: () => readAhead<ChannelAgent[]>(queryClient, queryKeys.channelAgents),
  });
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [creating, setCreating] = useState(false);
  const [editingAgent, setEditingAgent] = useState<CrewAgent | null>(null);
  const [chatAgent, setChatAgent] = useState<AnyAgent | null>(null);
  const [addedAgent, setAddedAgent] = useState<{ id: string; name: string } | null>(null);
  useEffect(() => {
    if (!addedAgent) return;
    const timer = setTimeout(() => setAddedAgent(null), ADDED_MARK_MS);
    return () => clearTimeout(timer);
  }, [addedAgent]);
  // A second tap on the editor's save while its request is on the way must not make a twin.
  const editorBusy = useRef(false);
  // Likewise a second tap on a template while its agent is being made.
  const adding = useRef(new Set<string>());
  const [addingTemplates, setAddingTemplates] = useState<ReadonlySet<string>>(() => new Set());

  // Answers arriving later change the list as it is then, in the cache.
  const currentCrew = useCallback(
    () => queryClient.getQueryData<CrewAgent[]>(queryKeys.crewAgents) ?? [],
    [queryClient],
  );
  const changeCrew = useCallback(
    (change: (list: CrewAgent[]) => CrewAgent[]) =>
      queryClient.setQueryData<CrewAgent[]>(queryKeys.crewAgents, (list) => change(list ?? [])),
    [queryClient],
  );

  const { refetch: refetchCrew } = crewQuery;
  const { refetch: refetchChannels } = channelQuery;
  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void Promise.all([refetchCrew(), refetchChannels()]).then(() => setRefreshing(false));
  }, [refetchCrew, refetchChannels]);
  const handleRetryCrew = useCallback(() => void refetchCrew(), [refetchCrew]);
  const handleRetryChannels = useCallback(() => void refetchChannels(), [refetchChannels]);
  const crewFailed = crewQuery.isError;
  const channelsFailed = channelQuery.isError;
  const handleShownAgain = useCallback(() => {
    if (crewFailed) void refetchCrew();
    if (channelsFailed) void refetchChannels();
  }, [crewFailed, channelsFailed, refetchCrew, refetchChannels]);

  const createAgent = useCallback(
    async (values: CrewAgentValues) => {
      let agent: CrewAgent | null = null;
      try {
        agent = await api.createCrewAgent(values);
      } catch {
        // Never raised by contract; reported like a refusal.
      }
      if (!agent) {
        showAlert('Failed', CREATE_FAILED);
        return;
      }
      const created = agent;
      changeCrew((list) => [created, ...list]);
      setAddedAgent({ id: String(created.id), name: String(created.name) });
      setCreating(false);
    },
    [api, changeCrew, showAlert],
  );

  /** One save of the editor at a time; the editor shows it as busy meanwhile. */
  const editorSave = useCallback(async (save: () => Promise<void>) => {
    if (editorBusy.current) return;
    editorBusy.current = true;
    setSaving(true);
    try {
      await save();
    } finally {
      editorBusy.current = false;
      setSaving(false);
    }
  }, []);

  const handleCreateAgent = useCallback(
    (values: CrewAgentValues) => editorSave(() => createAgent(values)),
    [createAgent, editorSave],
  );

  // Every tap adds a further agent, without asking, once the one before it is made.
  const handleUseTemplate = useCallback(
    async (template: CrewAgentValues) => {
      if (adding.current.has(template.name)) return;
      adding.current = new Set(adding.current).add(template.name);
      setAddingTemplates(adding.current);
      try {
        await createAgent({
          name: template.name,
          emoji: template.emoji,
          description: template.description,
          systemPrompt: template.systemPrompt,
          tools: [...template.tools],
        });
      } finally {
        const rest = new Set(adding.current);
        rest.delete(template.name);
        adding.current = rest;
        setAddingTemplates(rest);
      }
    },
    [createAgent],
  );

  // The editor stays open with what was typed until the middleware has the
  // change; only then does the card show it.
  const handleUpdateAgent = useCallback(
    (values: CrewAgentValues) =>
      editorSave(async () => {
        const before = editingAgent;
        if (!before) return;
        if (!(await acceptedBy(() => api.updateCrewAgent(before.id, values)))) {
          showAlert('Save Failed', UPDATE_FAILED);
          return;
        }
        changeCrew((list) =>
          list.map((agent) => (agent.id === before.id ? { ...agent, ...values } : agent)),
        );
        setEditingAgent(null);
      }),
    [api, editingAgent, changeCrew, editorSave, showAlert],
  );

  const deleteAgent = useCallback(
    async (id: string) => {
      const removed: [number, CrewAgent][] = [];
      currentCrew().forEach((agent, index) => {
        if (agent.id === id) removed.push([index, agent]);
      });
      if (removed.length === 0) return;
      // Gone at once; put back where it was if the middleware refuses.
      changeCrew((list) => list.filter((agent) => agent.id !== id));
      if (await acceptedBy(() => api.deleteCrewAgent(id))) return;
      changeCrew((list) => {
        // A refresh may have brought it back meanwhile.
        if (list.some((agent) => agent.id === id)) return list;
        const restored = [...list];
        for (const [index, agent] of removed) restored.splice(index, 0, agent);
        return restored;
      });
      showAlert('Delete Failed', DELETE_FAILED);
    },
    [api, changeCrew, currentCrew, showAlert],
  );

  const handleDeleteAgent = useCallback(
    (id: string) => {
      showAlert(
        'Remove Agent',
        'This will delete this agent and its conversation history. Continue?',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: () => void deleteAgent(id) },
        ],
      );
    },
    [showAlert, deleteAgent],
  );

  const handleOpenCreate = useCallback(() => setCreating(true), []);
  const handleEditAgent = useCallback((agent: CrewAgent) => setEditingAgent(agent), []);
  const handleCloseEditor = useCallback(() => {
    setCreating(false);
    setEditingAgent(null);
  }, []);
  const handleOpenChat = useCallback((agent: AnyAgent) => setChatAgent(agent), []);
  const handleCloseChat = useCallback(() => setChatAgent(null), []);
  // The chat's gear: the chat gives way to the agent's editor.
  const handleEditFromChat = useCallback(() => {
    if (chatAgent && !isChannelAgent(chatAgent)) setEditingAgent(chatAgent);
    setChatAgent(null);
  }, [chatAgent]);

  // Both lists show together, once neither is still on its way.
  const bothSettled = queryPhase(crewQuery) !== 'loading' && queryPhase(channelQuery) !== 'loading';
  return {
    crewAgents: bothSettled ? (crewQuery.data ?? NO_CREW) : NO_CREW,
    channelAgents: bothSettled ? (channelQuery.data ?? NO_CHANNELS) : NO_CHANNELS,
    crewPhase: queryPhase(crewQuery),
    channelPhase: queryPhase(channelQuery),
    refreshFailed: refreshFailed(crewQuery) || refreshFailed(channelQuery),
    refreshing,
    saving,
    addingTemplates,
    editorVisible: creating || editingAgent !== null,
    editingAgent,
    chatAgent,
    addedAgent,
    handleRefresh,
    handleRetryCrew,
    handleRetryChannels,
    handleShownAgain,
    handleCreateAgent,
    handleUseTemplate,
    handleUpdateAgent,
    handleDeleteAgent,
    handleOpenCreate,
    handleEditAgent,
    handleCloseEditor,
    handleOpenChat,
    handleCloseChat,
    handleEditFromChat,
  };
}
