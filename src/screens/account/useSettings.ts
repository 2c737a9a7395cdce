import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { queryPhase } from '../../components/queryState';

import { useApi, useDevice } from '../../services/context';
import type {
  AgentSkill,
  Api,
  GoogleStatus,
  LinkedInStatus,
} from '../../services/middleware/types';
import { googleStatusQuery, linkedInStatusQuery, skillsQuery } from '../queries';
import { isOpenableAuthAddress } from './authAddress';

/**
 * Key of the busy marks, the messages and the questions below; the Record types make the compiler
 * demand an entry in each for a new service.
 */
export type LinkedService = 'google' | 'linkedin';

export interface LinkStatuses {
  google: GoogleStatus;
  linkedin: LinkedInStatus;
}

type Busy = Record<LinkedService, boolean>;

/**
 * Stands in until a status has arrived, so cards can be drawn as unlinked at once.
 */
const NOT_LINKED: LinkStatuses = { google: { connected: false }, linkedin: { connected: false } };
const IDLE: Busy = { google: false, linkedin: false };
/**
 * One shared array instead of a new one per render, so the reference stays the same while no
 * skills are held.
 */
const NO_SKILLS: AgentSkill[] = [];
/**
 * Turns a failed status refresh into a normal end, so callers need no catch for it.
 */
const ignore = () => undefined;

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

export const SKILLS_LOAD_FAILED = "Couldn't load the agent's skills.";
export const LINKS_LOAD_FAILED = "Couldn't load your linked accounts.";
const DISCONNECT_FAILED: Record<LinkedService, string> = {
  google: "Couldn't disconnect Gmail & Calendar. Try again later.",
  linkedin: "Couldn't disconnect LinkedIn. Try again later.",
};

/**
 * Picks the two calls for a service. The functions are handed over detached from api, so they must
 * not rely on "this" being the api object.
 */
function operationsOf(api: Api, service: LinkedService) {
  return service === 'google'
    ? {
        authUrl: api.getGoogleAuthUrl,
        disconnect: api.disconnectGoogle,
      }
    : {
        authUrl: api.getLinkedInAuthUrl,
        disconnect: api.disconnectLinkedIn,
      };
}

/**
 * The settings sheet's state: skills and the two linked accounts, fetched
 * anew at every opening (a shown sheet's records are always stale). Each is a
 * query of its own, so an opening's refresh and a finishing connect flow that
 * overlap leave the newest status.
 */
export function useSettings(visible: boolean) {
  const api = useApi();
  const queryClient = useQueryClient();
  const { showAlert, openAuthSession } = useDevice();
  const [busy, setBusy] = useState<Busy>(IDLE);
  const busyRef = useRef<Busy>(IDLE);
  const skillsQueryResult = useQuery({ ...skillsQuery(api), enabled: visible });
  const google = useQuery({ ...googleStatusQuery(api), enabled: visible });
  const linkedin = useQuery({ ...linkedInStatusQuery(api), enabled: visible });

  const setBusyFor = useCallback((service: LinkedService, value: boolean) => {
    busyRef.current = { ...busyRef.current, [service]: value };
    setBusy(busyRef.current);
  }, []);

  // Asked again whether the sheet is open or not: the answer is kept for the next opening.
  const refreshStatus = useCallback(
    (service: LinkedService) =>
      (service === 'google'
        ? queryClient.fetchQuery({ ...googleStatusQuery(api), staleTime: 0 })
        : queryClient.fetchQuery({ ...linkedInStatusQuery(api), staleTime: 0 })
      ).catch(ignore),
    [api, queryClient],
  );

  const handleConnect = useCallback(
    async (service: LinkedService) => {
      if (busyRef.current[service]) return;
      setBusyFor(service, true);
      try {
        // No address to open, for whatever reason, is said the same way.
        const address = await operationsOf(api, service)
          .authUrl()
          .catch(() => null);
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
      const disconnect = async () => {
        const accepted = await operationsOf(api, service)
          .disconnect()
          .catch(() => false);
        if (!accepted) showAlert('Disconnect Failed', DISCONNECT_FAILED[service]);
        // The fresh status shows what the middleware holds now.
        await refreshStatus(service);
      };
      showAlert(title, message, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Disconnect', style: 'destructive', onPress: () => void disconnect() },
      ]);
    },
    [api, refreshStatus, showAlert],
  );

  const { refetch: refetchSkills } = skillsQueryResult;
  const { refetch: refetchGoogle } = google;
  const { refetch: refetchLinkedIn } = linkedin;
  const handleRetrySkills = useCallback(() => void refetchSkills(), [refetchSkills]);
  const handleRetryLinks = useCallback(() => {
    void refetchGoogle();
    void refetchLinkedIn();
  }, [refetchGoogle, refetchLinkedIn]);

  const statuses: LinkStatuses = {
    google: google.data ?? NOT_LINKED.google,
    linkedin: linkedin.data ?? NOT_LINKED.linkedin,
  };
  const linksFailed =
    (google.isError && !google.isFetching && google.data === undefined) ||
    (linkedin.isError && !linkedin.isFetching && linkedin.data === undefined);
  const skillsPhase = skillsQueryResult.isFetching ? 'loading' : queryPhase(skillsQueryResult);

  return {
    skills: skillsQueryResult.data ?? NO_SKILLS,
    // Each opening shows "Loading skills..." until its reply, even over skills held.
    skillsLoading: skillsPhase === 'loading',
    skillsFailed: skillsPhase === 'failed',
    linksFailed,
    statuses,
    busy,
    handleConnect,
    handleDisconnect,
    handleRetrySkills,
    handleRetryLinks,
  };
}
