import { Type, type Static } from 'typebox'
import { defineCall } from './call'

// Upload service (img_upload_url): pictures, sent as a multipart form (field "file", the token in
// field "token") or as JSON `{ base64, token }`, and served back by their stored name.

/** Reply of an upload: the complete address of the stored picture, kept unchanged in records. */
export const UploadReply = Type.Object({ url: Type.String() })
export type UploadReply = Static<typeof UploadReply>

export const UploadJsonBody = Type.Object({ base64: Type.String(), token: Type.String() })
export type UploadJsonBody = Static<typeof UploadJsonBody>

export const PictureParams = Type.Object({ name: Type.String({ maxLength: 128 }) })

/** The bytes of a picture; not JSON. */
const PictureBytes = Type.Unknown()

export const uploadCalls = {
  /** The body is multipart or JSON; each is read and checked by the service itself. */
  uploadPicture: defineCall({ service: 'upload', method: 'POST', path: '/api/objects', reply: UploadReply, auth: 'bodyToken' }),
  picture: defineCall({ service: 'upload', method: 'GET', path: '/objects/:name', params: PictureParams, reply: PictureBytes, auth: 'none' }),
  thumbnail: defineCall({ service: 'upload', method: 'GET', path: '/thumbs/:name', params: PictureParams, reply: PictureBytes, auth: 'none' }),
}
