// The sign-up form's server data as queries: the church list (asked again in
// each language, for the names) and the branches of the chosen church.
import { useCallback } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { reportError } from '@/core/reportError';
import type { Lang } from '@/i18n';
import { fetchBranches, fetchChurches } from './applicationApi';
import type { Branch, Church } from './authForm';

export const accountKeys = {
  churches: (lang: Lang) => ['accounts', 'churches', lang] as const,
  branches: (churchId: string) => ['accounts', 'branches', churchId] as const,
};

/**
 * The listed churches, while a sign-up form shows (`enabled`). A failure is
 * only reported: the list loaded before (in the other language) stays.
 */
export function useChurches(enabled: boolean, lang: Lang): Church[] {
  const client = useQueryClient();
  const churches = useQuery({
    queryKey: accountKeys.churches(lang),
    queryFn: async () => {
      try {
        return await fetchChurches();
      } catch (error) {
        reportError(error, 'Auth.loadChurches', lang, false);
        const kept = client.getQueriesData<Church[]>({ queryKey: ['accounts', 'churches'] }).find(([, list]) => list?.length);
        if (kept?.[1]) return kept[1];
        throw error;
      }
    },
    enabled,
  });
  return churches.data ?? [];
}

/** Loads a church's branches; a failure is reported and reads as none. */
async function branchesOf(churchId: string, lang: Lang): Promise<Branch[]> {
  try {
    return await fetchBranches(churchId);
  } catch (error) {
    reportError(error, 'Auth.loadBranches', lang, false);
    return [];
  }
}

/**
 * The branches of the chosen church (none without a listed choice), whether
 * they are on their way, and `settled`, which gives them once they are there
 * (a sign-up pressed meanwhile waits for them instead of taking the church
 * for one without branches).
 */
export function useBranches(churchId: string | null, lang: Lang) {
  const client = useQueryClient();
  const branches = useQuery({
    queryKey: accountKeys.branches(churchId ?? ''),
    queryFn: () => branchesOf(churchId ?? '', lang),
    enabled: !!churchId,
  });
  const settled = useCallback(
    () =>
      churchId
        ? client.ensureQueryData({ queryKey: accountKeys.branches(churchId), queryFn: () => branchesOf(churchId, lang) })
        : Promise.resolve([]),
    [client, churchId, lang],
  );
  return { list: churchId ? (branches.data ?? []) : [], loading: !!churchId && branches.isPending, settled };
}
