/*
 * Converts a platform training into a record and derives display values from it. In parse the
 * nested image and start_link objects are flattened to plain strings, and create wraps the result
 * in an instance. The getters compute from the stored fields on each access, so they follow later
 * changes.
 */
import dayjs, { type Dayjs } from 'dayjs';

import { imageAt, type ImageSource } from '../images';
import { countMember, idMember, timeMember } from '../integers';
import { optionalTextMember, textMember } from '../members';

/** A training as the platform sends one. */
export interface TrainingJSON {
  id?: number | string;
  title?: string;
  description?: string | null;
  progress?: number | string;
  image?: { url?: string | null } | null;
  subscription?: number | string | null;
  start_link?: { url?: string | null } | null;
}

export interface TrainingProps {
  id: number;
  title: string;
  description?: string | null;
  progress: number;
  image?: string | null;
  subscription?: number | null;
  url: string;
}

type ParsedTraining = Omit<TrainingProps, 'progress' | 'title'> & Partial<Pick<TrainingProps, 'progress' | 'title'>>;

/**
 * Zero counts as present here, which a plain truthiness test would not allow.
 */
const isPresent = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A training of the catalogue or of the user's active trainings. */
export class Training implements ParsedTraining {
  static readonly schemaName = 'Training';

  id = 0;
  title?: string;
  description?: string | null;
  progress?: number;
  image?: string | null;
  subscription?: number | null;
  url = '';

  constructor(props: ParsedTraining) {
    Object.assign(this, props);
  }

  static parse(json: TrainingJSON): ParsedTraining {
    if (typeof json !== 'object' || json === null) throw new TypeError('A training is not an object');
    const id = idMember(json.id, "A training's id");
    // Without its start page a training cannot be opened.
    const startUrl = json.start_link?.url;
    // Only the type is checked, so an empty string passes and is kept as the url.
    if (typeof startUrl !== 'string') throw new TypeError(`Training ${id} has no start_link`);
    const props: ParsedTraining = {
      id,
      progress: countMember(json.progress, `Training ${id}'s progress`),
      image: textMember(json.image?.url, `Training ${id}'s image url`) || '',
      url: startUrl,
    };
    const title = textMember(json.title, `Training ${id}'s title`);
    if (title !== undefined) props.title = title;
    const description = optionalTextMember(json.description, `Training ${id}'s description`);
    // Null is passed on as a value, while undefined leaves the property out, so that Writer does
    // not touch a stored description.
    if (description !== undefined) props.description = description;
    // With null, '' or no subscription the property stays absent, and an update through Writer
    // keeps the stored one.
    if (isPresent(json.subscription))
      props.subscription = timeMember(json.subscription, `Training ${id}'s subscription`);
    return props;
  }

  static create(json: TrainingJSON): Training {
    return new Training(Training.parse(json));
  }

  get subscriptionMoment(): Dayjs | undefined {
    // The loose == null matches both null and undefined; a subscription of 0 still gives a moment,
    // the start of 1970 in UTC.
    return this.subscription == null ? undefined : dayjs.unix(this.subscription);
  }

  get imageSrc(): ImageSource {
    return imageAt(this.image ?? '');
  }
}
