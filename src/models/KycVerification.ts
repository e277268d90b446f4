import { optionalInt, optionalText, requiredWallClock, type JsonRecord } from '../core/mechanisms/json';
import { recordOf } from '../core/mechanisms/recordOf';

/** The wire codes of the documents an application can be made with. */
export type KycDocumentType = 'NATIONAL_ID' | 'PASSPORT' | 'DRIVERS_LICENSE';

export interface KycVerificationFields {
  /** "NONE", "PENDING", "APPROVED", "REJECTED", "ACTION_REQUIRED"; any other text as it came. */
  status: string;
  /** The document's wire code; empty when the back end sent none. */
  documentType: string;
  rejectionReason: string | null;
  /** Shown as written (UTC for a zoned text): read its UTC fields. */
  submittedAt: Date | null;
}

/** Where the user's identity verification stands. */
export class KycVerification extends recordOf<KycVerificationFields>() {
  static fromJson(json: JsonRecord): KycVerification {
    // read only to refuse an answer of the wrong shape
    optionalInt(json.verification_id, 'verification_id');
    return new KycVerification({
      status: optionalText(json.status, 'status') ?? 'NONE',
      documentType: optionalText(json.document_type, 'document_type') ?? '',
      rejectionReason: optionalText(json.rejection_reason, 'rejection_reason'),
      submittedAt: json.submitted_at == null ? null : requiredWallClock(json.submitted_at, 'submitted_at'),
    });
  }
}
