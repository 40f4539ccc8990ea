import type React from 'react';
import { createContext, useContext, useMemo, useState } from 'react';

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

export function UserProvider({ children, initial }: { children: React.ReactNode; initial?: Partial<UserState> }) {
  const [avatar, updateAvatar] = useState(initial?.avatar ?? '');
  const [userType, setUserType] = useState<UserType | string | undefined>(
    initial && 'userType' in initial ? initial.userType : 'user',
  );
  const [name, updateName] = useState(initial?.name ?? '');
  const [token, updateToken] = useState(initial?.token ?? '');
  const [myData, updateMyData] = useState<Partial<UserRecord>>(initial?.myData ?? {});

  const value = useMemo<UserContextValue>(
    () => ({ avatar, userType, name, token, myData, updateAvatar, setUserType, updateName, updateToken, updateMyData }),
    [avatar, userType, name, token, myData],
  );
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUser outside UserProvider');
  return value;
}
