import { defaultAvatar, defaultUserAvatar, imageAt, type ImageSource } from '../images';
import { toInteger } from '../integers';
import { signedInUid } from '../signedInUser';

/** A platform user as the platform sends one. */
export interface UserJSON {
  id?: number | string;
  uid?: number | string;
  name?: string;
  user_picture?: string | null;
  trainings?: (number | null)[];
  classes?: (number | null)[];
}

export interface UserProps {
  uid: number;
  name: string;
  userPicture?: string | null;
  trainings?: (number | null)[];
  classes?: (number | null)[];
}

const isPresent = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A platform user: conversation member, message author or contact. */
export class User implements UserProps {
  static readonly schemaName = 'User';

  uid = 0;
  name = '';
  userPicture?: string | null;
  trainings?: (number | null)[];
  classes?: (number | null)[];

  constructor(props: UserProps) {
    Object.assign(this, props);
  }

  static parse(json: UserJSON): UserProps {
    if (typeof json !== 'object' || json === null) throw new TypeError('A user is not an object');
    const uid = toInteger(isPresent(json.id) ? json.id : json.uid);
    if (uid === undefined) throw new TypeError('A user has no integer id');
    const props: UserProps = { uid, name: json.name ?? '' };
    if (json.user_picture !== undefined) props.userPicture = json.user_picture;
    if (json.trainings !== undefined) props.trainings = json.trainings;
    if (json.classes !== undefined) props.classes = json.classes;
    return props;
  }

  static create(json: UserJSON): User {
    return new User(User.parse(json));
  }

  get avatar(): ImageSource {
    if (this.userPicture) return imageAt(this.userPicture);
    return this.uid === signedInUid() ? defaultUserAvatar() : defaultAvatar();
  }
}

export const defJSONUser: UserJSON = { uid: '0', name: '', user_picture: '' };

export const defUser: User = User.create(defJSONUser);
