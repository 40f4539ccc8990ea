import { useState } from 'react';

import { HeaderMenu } from '@/components/HeaderMenu';
import { Loading } from '@/components/Loading';
import { isSuccess } from '@/core/api/client';
import { linksOf, textParam } from '@/core/decode';
import { goTo, useAppNavigation } from '@/core/navigation';
import { useArtist } from '@/core/queries/artists';
import { useMeAnswer, useUpgrade } from '@/core/queries/me';
import type { UserFields } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { useUser } from '@/core/UserContext';
import { profileStrings } from '@/screens/profile/strings';

import { ArtistReviews } from './ArtistReviews';
import { FollowBar } from './FollowBar';
import { FollowingLink } from './FollowingLink';
import { ProfileView } from './ProfileView';
import { RequestSessionButton } from './RequestSessionButton';
import type { SocialLinksProps } from './SocialLinksRow';
import { UpgradeBtn } from './UpgradeBtn';
import { UpgradeSheet } from './UpgradeSheet';

const NO_LINKS: SocialLinksProps = { youtube: '', instagram: '', facebook: '', spotify: '', twitter: '' };

function linksProps(user: UserFields | undefined): SocialLinksProps {
  const links = linksOf(user);
  return { twitter: links.twitterUrl, youtube: links.youtubeUrl, spotify: links.spotifyUrl, instagram: links.instagramUrl, facebook: links.fbUrl };
}

/** One person's profile: one's own (`from` empty) or an artist's (`from` "Artist", by the artist's id). */
export function ProfileScreen({ route }: ScreenProps<'ProfileScreen'>) {
  return route.params?.from === 'Artist' ? <ArtistProfile id={textParam(route.params, 'id')} /> : <OwnProfile />;
}

/** The account as the server has it now (asked on each focus), so a name just saved shows here. */
function OwnProfile() {
  const { avatar, userType, myData } = useUser();
  const me = useMeAnswer('from EditPRofile,getMe')?.data;
  const upgrade = useUpgrade();
  const [upgrading, setUpgrading] = useState(false);
  // The server's record as just read, else the one the header and profile editing left.
  const ownField = (field: 'fullname' | 'description') =>
    [me, myData].map((source) => source?.[field] ?? '').find((text) => text !== '') ?? '';
  // A record just read decides the words alone.
  const about = (me ? (me.description ?? '') : ownField('description')).trim();
  // the account outlives this screen: a late answer still counts
  const onUpgrade = (types: string[]) => upgrade.mutateAsync(types).then(isSuccess, () => false);
  return (
    <>
      <ProfileView
        own
        title={ownField('fullname')}
        // the picture of the record just read (a phone login is handed none), else the one the app holds
        avatar={me?.avatar || avatar}
        about={about}
        links={me ? linksProps(me) : NO_LINKS}
        action={
          <>
            {userType === 'user' ? <UpgradeBtn onPress={() => setUpgrading(true)} /> : null}
            <FollowingLink />
          </>
        }
      />
      <UpgradeSheet visible={upgrading} onClose={() => setUpgrading(false)} onUpgrade={onUpgrade} />
    </>
  );
}

function ArtistProfile({ id }: { id: string }) {
  const navigation = useAppNavigation();
  const { myData } = useUser();
  const { artist, loading } = useArtist(id);
  if (!artist && loading) return <Loading />;
  const person = artist?.user;
  return (
    <ProfileView
      own={false}
      title={person?.fullname ?? ''}
      avatar={person?.avatar ?? ''}
      about={(person?.description ?? '').trim()}
      // The signed-in user's links are not the artist's.
      links={NO_LINKS}
      action={
        <>
          <RequestSessionButton onPress={() => goTo(navigation, 'RequestScreen', { id })} />
          <FollowBar userId={id} />
        </>
      }
      after={<ArtistReviews userId={id} />}
      // one does not report oneself
      menu={
        person?._id && person._id !== myData._id ? (
          <HeaderMenu reportable={{ about: 'person', id: person._id, label: profileStrings.artists.report, what: profileStrings.artists.reportWhat }} />
        ) : null
      }
    />
  );
}
