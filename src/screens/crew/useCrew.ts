import { useCallback, useEffect, useRef, useState } from 'react';

import type { ShowAlert } from '../../platform/alerts/types';
import type {
  Api,
  ChannelAgent,
  CrewAgent,
  CrewAgentValues,
} from '../../services/middleware/types';
import type { AnyAgent } from './crewTexts';

export type CrewApi = Pick<
  Api,
  'getCrewAgents' | 'getChannelAgents' | 'createCrewAgent' | 'updateCrewAgent' | 'deleteCrewAgent'
>;

export interface Crew {
  crewAgents: CrewAgent[];
  channelAgents: ChannelAgent[];
  refreshing: boolean;
  /** The editor is open: for a new agent, or for `editingAgent`. */
  editorVisible: boolean;
  editingAgent: CrewAgent | null;
  chatAgent: AnyAgent | null;
  handleRefresh: () => void;
  handleCreateAgent: (values: CrewAgentValues) => Promise<void>;
  handleUseTemplate: (template: CrewAgentValues) => Promise<void>;
  handleUpdateAgent: (values: CrewAgentValues) => Promise<void>;
  handleDeleteAgent: (id: string) => void;
  handleOpenCreate: () => void;
  handleEditAgent: (agent: CrewAgent) => void;
  handleCloseEditor: () => void;
  handleOpenChat: (agent: AnyAgent) => void;
  handleCloseChat: () => void;
}

const CREATE_FAILED = 'Could not create agent. You may have reached the maximum limit.';
const UPDATE_FAILED = 'Could not update agent.';
const DELETE_FAILED = 'Could not delete agent.';

async function acceptedBy(request: () => Promise<boolean>): Promise<boolean> {
  try {
    return await request();
  } catch {
    return false;
  }
}

/** The crew tab's state: both agent lists, the editor and the chat sheet, and what they change. */
export function useCrew(api: CrewApi, showAlert: ShowAlert): Crew {
  // The list lives in a ref as well, so that answers arriving later change the list as it is then.
  const crewRef = useRef<CrewAgent[]>([]);
  const [crewAgents, setCrewState] = useState<CrewAgent[]>([]);
  const [channelAgents, setChannelAgents] = useState<ChannelAgent[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [creating, setCreating] = useState(false);
  const [editingAgent, setEditingAgent] = useState<CrewAgent | null>(null);
  const [chatAgent, setChatAgent] = useState<AnyAgent | null>(null);
  const latestLoad = useRef(0);
  // A second tap on the editor's save while its create is on the way must not make a twin.
  const editorCreateBusy = useRef(false);

  const changeCrew = useCallback((change: (list: CrewAgent[]) => CrewAgent[]) => {
    crewRef.current = change(crewRef.current);
    setCrewState(crewRef.current);
  }, []);

  const loadAgents = useCallback(async () => {
    const load = ++latestLoad.current;
    const [crew, channels] = await Promise.all([
      api.getCrewAgents().catch(() => [] as CrewAgent[]),
      api.getChannelAgents().catch(() => [] as ChannelAgent[]),
    ]);
    // Only the latest load is shown; a slower earlier one is older news.
    if (load !== latestLoad.current) return;
    changeCrew(() => crew);
    setChannelAgents(channels);
    setRefreshing(false);
  }, [api, changeCrew]);

  useEffect(() => {
    void loadAgents();
  }, [loadAgents]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    void loadAgents();
  }, [loadAgents]);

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
      setCreating(false);
    },
    [api, changeCrew, showAlert],
  );

  const handleCreateAgent = useCallback(
    async (values: CrewAgentValues) => {
      if (editorCreateBusy.current) return;
      editorCreateBusy.current = true;
      try {
        await createAgent(values);
      } finally {
        editorCreateBusy.current = false;
      }
    },
    [createAgent],
  );

  // Every tap adds a further agent, without asking.
  const handleUseTemplate = useCallback(
    (template: CrewAgentValues) =>
      createAgent({
        name: template.name,
        emoji: template.emoji,
        description: template.description,
        systemPrompt: template.systemPrompt,
        tools: [...template.tools],
      }),
    [createAgent],
  );

  const handleUpdateAgent = useCallback(
    async (values: CrewAgentValues) => {
      const before = editingAgent;
      if (!before) return;
      // Shown at once; undone below if the middleware refuses it.
      const after: CrewAgent = { ...before, ...values };
      changeCrew((list) => list.map((agent) => (agent.id === before.id ? after : agent)));
      setEditingAgent(null);
      if (await acceptedBy(() => api.updateCrewAgent(before.id, values))) return;
      // Only this edit is undone: a later edit or a refresh since then stands.
      changeCrew((list) => list.map((agent) => (agent === after ? before : agent)));
      showAlert('Failed', UPDATE_FAILED);
    },
    [api, editingAgent, changeCrew, showAlert],
  );

  const deleteAgent = useCallback(
    async (id: string) => {
      const removed: [number, CrewAgent][] = [];
      crewRef.current.forEach((agent, index) => {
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
      showAlert('Failed', DELETE_FAILED);
    },
    [api, changeCrew, showAlert],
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

  return {
    crewAgents,
    channelAgents,
    refreshing,
    editorVisible: creating || editingAgent !== null,
    editingAgent,
    chatAgent,
    handleRefresh,
    handleCreateAgent,
    handleUseTemplate,
    handleUpdateAgent,
    handleDeleteAgent,
    handleOpenCreate,
    handleEditAgent,
    handleCloseEditor,
    handleOpenChat,
    handleCloseChat,
  };
}
