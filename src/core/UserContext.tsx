import { QueryClientProvider } from '@tanstack/react-query';
import type React from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { holdSignIn } from './api/client';
import { makeQueryClient } from './queries/client';
import { connectQueries } from './queries/connect';
import { useLiveUpdates } from './queries/live';
import type { UserRecord, UserType } from './records';

export interface UserContextValue {
  avatar: string;
  userType: UserType | string | undefined;
  name: string;
  /** "Bearer " and the raw access token; empty while signed out. */
  token: string;
  myData: Partial<UserRecord>;
  updateAvatar: (avatar: string) => void;
  setUserType: (userType: UserType | string | undefined) => void;
  updateName: (name: string) => void;
  updateToken: (token: string) => void;
  updateMyData: (data: Partial<UserRecord>) => void;
}

export const UserContext = createContext<UserContextValue | null>(null);

/** "Bearer " in front of a raw token, never twice. */
export function bearer(rawToken: string): string {
  return rawToken.startsWith('Bearer ') ? rawToken : 'Bearer ' + rawToken;
}

export type UserState = Pick<UserContextValue, 'avatar' | 'userType' | 'name' | 'token' | 'myData'>;

/**
 * The sign-in state, and with it the cache of what the server said to this account: the requests
 * carry the token held here, and another account starts with an empty cache.
 */
export function UserProvider({ children, initial }: { children: React.ReactNode; initial?: Partial<UserState> }) {
  const [queryClient] = useState(makeQueryClient);
  const [avatar, updateAvatar] = useState(initial?.avatar ?? '');
  const [userType, setUserType] = useState<UserType | string | undefined>(
    initial && 'userType' in initial ? initial.userType : 'user',
  );
  const [name, updateName] = useState(initial?.name ?? '');
  const [token, setToken] = useState(() => {
    const held = initial?.token ?? '';
    holdSignIn(held);
    return held;
  });
  const account = useRef(token);
  const [myData, updateMyData] = useState<Partial<UserRecord>>(initial?.myData ?? {});

  const updateToken = useCallback(
    (next: string) => {
      holdSignIn(next);
      if (account.current && account.current !== next) queryClient.clear();
      account.current = next;
      setToken(next);
    },
    [queryClient],
  );

  useEffect(() => connectQueries(), []);
  // one updates socket per sign-in, its news written into this account's cache
  useLiveUpdates(queryClient, token);

  const value = useMemo<UserContextValue>(
    () => ({ avatar, userType, name, token, myData, updateAvatar, setUserType, updateName, updateToken, updateMyData }),
    [avatar, userType, name, token, myData, updateToken],
  );
  return (
    <QueryClientProvider client={queryClient}>
      <UserContext.Provider value={value}>{children}</UserContext.Provider>
    </QueryClientProvider>
  );
}

export function useUser(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUser outside UserProvider');
  return value;
}
