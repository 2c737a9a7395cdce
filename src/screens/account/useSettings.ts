import { useCallback, useEffect, useRef, useState } from 'react';

import { useApi, useDevice } from '../../services/context';
import type {
  AgentSkill,
  Api,
  GoogleStatus,
  LinkedInStatus,
} from '../../services/middleware/types';
import { isOpenableAuthAddress } from './authAddress';

export type LinkedService = 'google' | 'linkedin';

export interface LinkStatuses {
  google: GoogleStatus;
  linkedin: LinkedInStatus;
}

type Busy = Record<LinkedService, boolean>;

const NOT_LINKED: LinkStatuses = { google: { connected: false }, linkedin: { connected: false } };
const IDLE: Busy = { google: false, linkedin: false };
const notLinked = (): GoogleStatus & LinkedInStatus => ({ connected: false });

const MISSING_ADDRESS: Record<LinkedService, string> = {
  google: 'Could not get Google authorization URL.',
  linkedin: 'Could not get LinkedIn authorization URL.',
};

const DISCONNECT_QUESTION: Record<LinkedService, { title: string; message: string }> = {
  google: {
    title: 'Disconnect Google',
    message: 'Are you sure you want to disconnect Gmail & Calendar?',
  },
  linkedin: {
    title: 'Disconnect LinkedIn',
    message: 'Are you sure you want to disconnect LinkedIn?',
  },
};

function operationsOf(api: Api, service: LinkedService) {
  return service === 'google'
    ? {
        status: api.getGoogleStatus,
        authUrl: api.getGoogleAuthUrl,
        disconnect: api.disconnectGoogle,
      }
    : {
        status: api.getLinkedInStatus,
        authUrl: api.getLinkedInAuthUrl,
        disconnect: api.disconnectLinkedIn,
      };
}

/**
 * The settings sheet's state: skills and the two linked accounts, fetched
 * anew at every opening. Each status request takes a ticket, so a reply is
 * applied only when no newer request for that account was sent meanwhile
 * (an opening's refresh and a finishing connect flow can overlap).
 */
export function useSettings(visible: boolean) {
  const api = useApi();
  const { showAlert, openAuthSession } = useDevice();
  const [skills, setSkills] = useState<AgentSkill[]>([]);
  const [skillsLoading, setSkillsLoading] = useState(true);
  const [statuses, setStatuses] = useState<LinkStatuses>(NOT_LINKED);
  const [busy, setBusy] = useState<Busy>(IDLE);
  const busyRef = useRef<Busy>(IDLE);
  const skillsTicket = useRef(0);
  const statusTickets = useRef<Record<LinkedService, number>>({ google: 0, linkedin: 0 });

  const setBusyFor = useCallback((service: LinkedService, value: boolean) => {
    busyRef.current = { ...busyRef.current, [service]: value };
    setBusy(busyRef.current);
  }, []);

  const refreshStatus = useCallback(
    async (service: LinkedService) => {
      const ticket = ++statusTickets.current[service];
      const status = await operationsOf(api, service).status().catch(notLinked);
      if (ticket === statusTickets.current[service]) {
        setStatuses((previous) => ({ ...previous, [service]: status }));
      }
    },
    [api],
  );

  // Each opening shows "Loading skills..." from its first frame until its reply.
  const [shownOpen, setShownOpen] = useState(false);
  if (visible !== shownOpen) {
    setShownOpen(visible);
    if (visible) setSkillsLoading(true);
  }

  const fetchSkills = useCallback(async () => {
    const ticket = ++skillsTicket.current;
    const list = await api.getSkills().catch((): AgentSkill[] => []);
    if (ticket !== skillsTicket.current) return;
    setSkills(list);
    setSkillsLoading(false);
  }, [api]);

  // Both replies replace both statuses at once.
  const fetchIntegrations = useCallback(async () => {
    const tickets = statusTickets.current;
    const googleTicket = ++tickets.google;
    const linkedinTicket = ++tickets.linkedin;
    const [google, linkedin] = await Promise.all([
      api.getGoogleStatus().catch(notLinked),
      api.getLinkedInStatus().catch(notLinked),
    ]);
    const googleCurrent = googleTicket === tickets.google;
    const linkedinCurrent = linkedinTicket === tickets.linkedin;
    setStatuses((previous) => ({
      google: googleCurrent ? google : previous.google,
      linkedin: linkedinCurrent ? linkedin : previous.linkedin,
    }));
  }, [api]);

  useEffect(() => {
    if (!visible) return;
    void fetchSkills();
    void fetchIntegrations();
  }, [visible, fetchSkills, fetchIntegrations]);

  const handleConnect = useCallback(
    async (service: LinkedService) => {
      if (busyRef.current[service]) return;
      setBusyFor(service, true);
      try {
        const address = await operationsOf(api, service).authUrl();
        if (address && isOpenableAuthAddress(address, __DEV__)) {
          // However the browser was closed, the middleware knows whether linking worked.
          await openAuthSession(address);
          await refreshStatus(service);
        } else {
          showAlert('Error', MISSING_ADDRESS[service]);
        }
      } catch {
        // A browser that cannot open ends the attempt quietly; the button comes back.
      } finally {
        setBusyFor(service, false);
      }
    },
    [api, openAuthSession, refreshStatus, setBusyFor, showAlert],
  );

  const handleDisconnect = useCallback(
    (service: LinkedService) => {
      const { title, message } = DISCONNECT_QUESTION[service];
      showAlert(title, message, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Disconnect',
          style: 'destructive',
          onPress: () => {
            // The fresh status shows whether the middleware agreed.
            void operationsOf(api, service)
              .disconnect()
              .catch(() => false)
              .then(() => refreshStatus(service));
          },
        },
      ]);
    },
    [api, refreshStatus, showAlert],
  );

  return { skills, skillsLoading, statuses, busy, handleConnect, handleDisconnect };
}
