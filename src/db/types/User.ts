import { toInteger } from '../integers';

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

/** A platform user: conversation member, message author or contact. */
export class User implements UserProps {
  uid = 0;
  name = '';
  userPicture?: string | null;
  trainings?: (number | null)[];
  classes?: (number | null)[];

  constructor(props: UserProps) {
    Object.assign(this, props);
  }

  static parse(json: UserJSON): UserProps {
    const hasId = json.id !== undefined && json.id !== null && json.id !== '';
    const props: UserProps = {
      uid: toInteger(hasId ? json.id : json.uid) ?? 0,
      name: json.name ?? '',
    };
    if (json.user_picture !== undefined) props.userPicture = json.user_picture;
    if (json.trainings !== undefined) props.trainings = json.trainings;
    if (json.classes !== undefined) props.classes = json.classes;
    return props;
  }

  static create(json: UserJSON): User {
    return new User(User.parse(json));
  }
}

export const defJSONUser: UserJSON = { uid: '0', name: '', user_picture: '' };

export const defUser: User = User.create(defJSONUser);
