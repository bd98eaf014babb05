import { defaultAvatar, defaultUserAvatar, imageAt, type ImageSource } from '../images';
import { idMember } from '../integers';
import { listMember, optionalTextMember, textMember } from '../members';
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

/** What `parse` gives: a user object may leave the name out, which keeps the stored one. */
type ParsedUser = Omit<UserProps, 'name'> & Partial<Pick<UserProps, 'name'>>;

const isPresent = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A platform user: conversation member, message author or contact. */
export class User implements ParsedUser {
  static readonly schemaName = 'User';

  uid = 0;
  // No default here: a new record takes "" from the database, a stored one keeps its name.
  name?: string;
  userPicture?: string | null;
  trainings?: (number | null)[];
  classes?: (number | null)[];

  constructor(props: ParsedUser) {
    Object.assign(this, props);
  }

  static parse(json: UserJSON): ParsedUser {
    if (typeof json !== 'object' || json === null) throw new TypeError('A user is not an object');
    const uid = idMember(isPresent(json.id) ? json.id : json.uid, "A user's id");
    const props: ParsedUser = { uid };
    const name = textMember(json.name, `User ${uid}'s name`);
    if (name !== undefined) props.name = name;
    const picture = optionalTextMember(json.user_picture, `User ${uid}'s user_picture`);
    if (picture !== undefined) props.userPicture = picture;
    const trainings = listMember<number | null>(json.trainings, `User ${uid}'s trainings`);
    if (trainings !== undefined) props.trainings = trainings ?? [];
    const classes = listMember<number | null>(json.classes, `User ${uid}'s classes`);
    if (classes !== undefined) props.classes = classes ?? [];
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
