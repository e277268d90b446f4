/*
 * Keeps identity applications in memory and moves them from submission to a decision. A user first
 * uploads photos, which the uploads module stores under their id, and then submits the returned
 * URLs with their personal details. The application waits as PENDING until a sandbox control
 * decides on it, which also sets the user's account level. The status route, the submission checks
 * and the control all go by the user's latest entry in one shared list, so its order matters.
 */
import type { SandboxUser } from '../accounts';
import { detail, json, type Reply, type RequestContext, type Router } from '../router';
import type { SandboxHost, SandboxModule } from '../SandboxModule';
import { SandboxRefusal, signedIn } from '../signedIn';
import { uploadUrl, type UploadsModule } from './uploads';

export type KycStatus = 'PENDING' | 'APPROVED' | 'REJECTED' | 'ACTION_REQUIRED';

export interface KycApplication {
  verificationId: number;
  userId: number;
  status: KycStatus;
  documentType: string;
  firstName: string;
  lastName: string;
  idNumber: string;
  dob: string;
  frontImageUrl: string;
  /**
   * Null only for a passport sent without a back photo.
   */
  backImageUrl: string | null;
  selfieImageUrl: string;
  /**
   * Milliseconds from the sandbox clock; the status route turns them into an ISO string.
   */
  submittedAt: number;
  /**
   * Filled only by a review that ends in REJECTED or ACTION_REQUIRED and gives a text reason; any
   * other decision clears it.
   */
  rejectionReason: string | null;
}

export interface KycModule extends SandboxModule {
  /** Every application, oldest first; a user's last one is their status. */
  applications: KycApplication[];
}

const DOCUMENT_TYPES = new Set(['NATIONAL_ID', 'PASSPORT', 'DRIVERS_LICENSE']);
/**
 * PENDING is allowed too, so a decided application can be put back under review.
 */
const DECISIONS = new Set<KycStatus>(['APPROVED', 'REJECTED', 'ACTION_REQUIRED', 'PENDING']);
/** The account level an approved application gives. */
export const VERIFIED_KYC_LEVEL = 1;

type Body = Record<string, unknown>;

/**
 * Null, an array or a bare value becomes an empty object, so callers see missing fields and need
 * no check of their own.
 */
function bodyOf(ctx: RequestContext): Body {
  const b = ctx.json();
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  // Date.UTC rolls impossible days over instead of failing: 2023-02-29 becomes 1 March, whose day
  // 1 differs from 29, so it is refused.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCDate() === Number(m[3]) && d.getUTCMonth() === Number(m[2]) - 1;
}

/** Identity verification: photo uploads, the application, and a control that reviews it. */
export function kycModule(sb: SandboxHost): KycModule {
  const uploads = () => sb.module<UploadsModule>('uploads');
  // Relies on applications being appended in order. It reads mod, declared further down, which
  // works because it runs only once requests arrive.
  const lastOf = (userId: number) => mod.applications.filter((a) => a.userId === userId).at(-1) ?? null;
  let nextId = 1;

  function submit(user: SandboxUser, ctx: RequestContext): Reply {
    const b = bodyOf(ctx);
    const texts = ['document_type', 'first_name', 'last_name', 'id_number', 'dob', 'front_image_url', 'selfie_image_url'];
    // A text of nothing but spaces counts as missing. All gaps are gathered first, so one 422
    // names every field at once.
    const missing = texts.filter((k) => typeof b[k] !== 'string' || !(b[k] as string).trim());
    if (missing.length) return detail(422, missing.map((k) => ({ loc: ['body', k], msg: `${k} is required`, type: 'missing' })));
    const text = (k: string) => b[k] as string;
    if (!DOCUMENT_TYPES.has(text('document_type'))) throw new SandboxRefusal('Unknown document type');
    // Dates in year-month-day form sort as plain text in calendar order, so string comparison is
    // enough once isDate has passed. The upper bound is today in UTC, and today itself is
    // accepted.
    if (!isDate(text('dob')) || text('dob') < '1900-01-01' || text('dob') > new Date(sb.now()).toISOString().slice(0, 10)) throw new SandboxRefusal('Invalid date of birth');
    const last = lastOf(user.id);
    // REJECTED and ACTION_REQUIRED pass both checks, so the user may apply again; that adds a new
    // entry and leaves the old one as it was.
    if (last?.status === 'PENDING') throw new SandboxRefusal('You already have an application under review');
    if (last?.status === 'APPROVED') throw new SandboxRefusal('Your identity is already verified');
    // The URL must match an upload of this user made for "kyc". The stored value is rebuilt from
    // the upload found, not copied from the request.
    const image = (k: string) => {
      const found = uploads().byUrl(b[k], user.id, 'kyc');
      if (!found) throw new SandboxRefusal(`${k} is not an image uploaded for verification`);
      return uploadUrl(found);
    };
    const passport = text('document_type') === 'PASSPORT';
    // A passport may leave the back photo out, but one that is sent is still looked up like the
    // others.
    if (!passport && (b.back_image_url === null || b.back_image_url === undefined)) throw new SandboxRefusal('back_image_url is required for this document');
    // The images are checked while this object is being built, so a bad one throws before anything
    // reaches the list.
    const application: KycApplication = {
      verificationId: nextId++,
      userId: user.id,
      status: 'PENDING',
      documentType: text('document_type'),
      firstName: text('first_name'),
      lastName: text('last_name'),
      idNumber: text('id_number'),
      dob: text('dob'),
      frontImageUrl: image('front_image_url'),
      backImageUrl: b.back_image_url === null || b.back_image_url === undefined ? null : image('back_image_url'),
      selfieImageUrl: image('selfie_image_url'),
      submittedAt: sb.now(),
      rejectionReason: null,
    };
    mod.applications.push(application);
    return json(200, { message: 'Application submitted', verification_id: application.verificationId, status: application.status });
  }

  const mod: KycModule = {
    name: 'kyc',
    applications: [],
    uploadPaths: ['/api/v1/kyc/upload'],
    reset() {
      mod.applications = [];
      // Numbering starts again with the empty list, so ids repeat from one reset to the next.
      nextId = 1;
    },
    routes(r: Router) {
      r.get(
        '/api/v1/kyc/status',
        signedIn(sb, (user) => {
          const a = lastOf(user.id);
          if (!a) return json(200, { status: 'NONE' });
          return json(200, {
            verification_id: a.verificationId,
            status: a.status,
            document_type: a.documentType,
            rejection_reason: a.rejectionReason,
            submitted_at: new Date(a.submittedAt).toISOString(),
          });
        }),
      );
      r.post('/api/v1/kyc/upload', async (ctx) => {
        // This route checks the sign-in itself, before the body is stored, instead of going
        // through signedIn.
        const user = sb.accounts.userOf(ctx);
        if (!user) return detail(401, 'Could not validate credentials');
        const stored = await uploads().store(ctx, user.id, 'kyc');
        // store gives back either a finished refusal or the stored upload; only the refusal has a
        // status field, which is passed on unchanged.
        return 'status' in stored ? stored : json(200, { url: uploadUrl(stored) });
      });
      r.post('/api/v1/kyc/submit', signedIn(sb, submit));
    },
    controls(r: Router) {
      // Reviews a user's last application: {email, status: "APPROVED" | "REJECTED" | "ACTION_REQUIRED", reason?}.
      r.post('/__sandbox/kyc/review', (ctx) => {
        const b = bodyOf(ctx);
        const user = typeof b.email === 'string' ? sb.accounts.byLogin(b.email) : undefined;
        if (!user) return detail(404, 'no such user');
        const status = b.status as KycStatus;
        if (!DECISIONS.has(status)) return detail(400, 'status must be APPROVED, REJECTED, ACTION_REQUIRED or PENDING');
        // Earlier applications cannot be reviewed any more; only the latest one counts.
        const a = lastOf(user.id);
        if (!a) return detail(404, 'no application');
        a.status = status;
        a.rejectionReason = status === 'REJECTED' || status === 'ACTION_REQUIRED' ? (typeof b.reason === 'string' ? b.reason : null) : null;
        // Any decision but APPROVED sets the level to 0, so rejecting a user who was approved
        // before takes the level away again.
        user.kycLevel = status === 'APPROVED' ? VERIFIED_KYC_LEVEL : 0;
        return json(200, { ok: true, kyc_level: user.kycLevel });
      });
      r.get('/__sandbox/kyc/applications', () => json(200, mod.applications));
    },
  };
  return mod;
}
