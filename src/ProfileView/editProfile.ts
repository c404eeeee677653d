import { Api, type ProfileFields } from '../api/Api';
import type { Envelope, Id, UserRecord } from '../api/records';
import type { PickedImage } from '../platform/imagePicker';

export interface ProfileTexts {
  UserName: string;
  UserEmail: string;
  UserCity: string;
  UserInstitute: string;
}

/** The five fields in the order the server reads them; emptied fields go as empty text. */
export function profileFields(userId: Id, texts: ProfileTexts): ProfileFields {
  return {
    user_id: userId,
    name: texts.UserName,
    email: texts.UserEmail,
    city: texts.UserCity,
    institute: texts.UserInstitute,
  };
}

/** Without a new picture the form-encoded request; with one the multipart request carrying it. */
export function sendProfile(userId: Id, texts: ProfileTexts, picked: PickedImage | null): Promise<Envelope<UserRecord>> {
  const fields = profileFields(userId, texts);
  if (!picked) return Api.updateOnlyUser(fields);
  return Api.updateUser({ ...fields, profile_pic: { uri: picked.uri, type: picked.type, name: picked.name } });
}
