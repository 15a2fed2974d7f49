// The two web pages the sign-in screen links to. They are plain HTML forms (the visitor has no
// session), each posting back to its own address.
import type { FastifyReply } from 'fastify';
import type { App } from '../app-type';
import { AttemptLimiter } from '../auth/attempt-limiter';
import { isPlausibleEmail, normalizeEmail } from '../auth/email';
import { escapeHtml, renderPage, sendHtml } from '../http/html';

/**
 * A field the visitor's browser did not post is undefined here, so readers fall back to '' before
 * they measure or render it.
 */
type Form = Record<string, string | undefined>;
/**
 * Messages keyed by field name. An object without keys means the form passed, which is what the
 * post handler tests for.
 */
type Errors = Record<string, string>;

/**
 * One entry drives both the rendered control and the check on the server, so maxlength and the
 * required mark in the page agree with what validate enforces.
 */
interface FieldSpec {
  name: string;
  label: string;
  type?: 'email' | 'tel' | 'text';
  multiline?: boolean;
  required?: boolean;
  maxLength: number;
}

const SIGNUP_FIELDS: FieldSpec[] = [
  { name: 'business_name', label: 'Business name', required: true, maxLength: 100 },
  { name: 'contact_name', label: 'Your name', required: true, maxLength: 100 },
  { name: 'email', label: 'E-mail', type: 'email', required: true, maxLength: 254 },
  { name: 'phone', label: 'Phone', type: 'tel', maxLength: 40 },
  { name: 'message', label: 'Anything we should know', multiline: true, maxLength: 1000 },
];

const RESET_FIELDS: FieldSpec[] = [
  { name: 'email', label: 'E-mail', type: 'email', required: true, maxLength: 254 },
];

/** Form posts from one address per hour; enough for honest visitors, little for a spam script. */
export const POSTS_PER_ADDRESS = { max: 20, windowMs: 60 * 60_000 };

const publicRoute = { config: { public: true } };

export function pageRoutes(app: App): void {
  // Created once per call and shared by both forms: 15 sign-up posts and 5 reset posts from one
  // address together use up the 20.
  const posts = new AttemptLimiter(POSTS_PER_ADDRESS.max, POSTS_PER_ADDRESS.windowMs);
  // Returns true when it has already sent the 429 page, so the caller must stop there. A refused
  // post is not recorded; an admitted one is, before its fields are looked at, so a post with
  // mistakes in it counts too.
  const throttled = (ip: string, reply: FastifyReply): boolean => {
    const now = app.now().getTime();
    if (posts.isBlocked(ip, now)) {
      sendHtml(reply, 429, message('Please try again later', 'Too many requests came from your network.'));
      return true;
    }
    posts.record(ip, now);
    return false;
  };

  /**
   * A form page: shown empty on GET; a POST that fails validation is shown again with the visitor's
   * input and the errors, one that passes is handed to `accept`, whose page is the reply.
   */
  const formRoutes = (
    path: string,
    fields: FieldSpec[],
    page: (form: Form, errors: Errors) => string,
    accept: (form: Form) => Promise<string>,
  ): void => {
    app.get(path, publicRoute, async (_request, reply) => sendHtml(reply, 200, page({}, {})));
    // The limit comes first so that a blocked address costs neither parsing nor a database write.
    // The form is then trimmed before it is validated, which makes a name of three spaces count as
    // empty.
    app.post(path, publicRoute, async (request, reply) => {
      if (throttled(request.ip, reply)) return reply;
      const form = readForm(request.body);
      const errors = validate(form, fields);
      if (Object.keys(errors).length > 0) return sendHtml(reply, 400, page(form, errors));
      return sendHtml(reply, 200, await accept(form));
    });
  };

  // Runs only after validate found no errors, so the three required fields are filled in and their
  // ?? '' merely satisfies the type. Phone and message may be '' and || turns that into null,
  // where ?? would store the empty string.
  formRoutes('/api/app/signup_request.php', SIGNUP_FIELDS, signupPage, async (form) => {
    await app.db
      .insertInto('signup_requests')
      .values({
        business_name: form.business_name ?? '',
        contact_name: form.contact_name ?? '',
        email: normalizeEmail(form.email ?? ''),
        phone: form.phone || null,
        message: form.message || null,
        created_at: app.now().getTime(),
      })
      .execute();
    return message(
      `Thank you, ${form.contact_name}`,
      `We have received the request for ${form.business_name} and will write to ${form.email} once your account is ready.`,
    );
  });

  formRoutes('/api/app/forgot_password.php', RESET_FIELDS, resetPage, async (form) => {
    const email = normalizeEmail(form.email ?? '');
    // An unknown address leaves user undefined and the request is still stored, with a null
    // user_id.
    const user = await app.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
    await app.db
      .insertInto('password_reset_requests')
      .values({ email, user_id: user?.id ?? null, created_at: app.now().getTime() })
      .execute();
    // The same reply whether or not the address has an account.
    return message(
      'Request recorded',
      "Your request has been recorded. Ask your company's administrator to set a new password for you; you can then sign in with it.",
    );
  });
}

/**
 * A body that is no object gives an empty form, which then fails on its required fields with a 400
 * instead of throwing. Values that are not strings are dropped and so read as not filled in.
 */
function readForm(body: unknown): Form {
  if (typeof body !== 'object' || body === null) return {};
  const form: Form = {};
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string') form[key] = value.trim();
  }
  return form;
}

/**
 * Keeps one message per field, the first that applies: empty, then too long, then not an e-mail
 * address. An address of 300 characters is told "At most 254 characters". An optional field left
 * empty passes all three tests.
 */
function validate(form: Form, fields: FieldSpec[]): Errors {
  const errors: Errors = {};
  for (const field of fields) {
    const value = form[field.name] ?? '';
    if (field.required && value === '') errors[field.name] = `Please enter ${field.label.toLowerCase()}`;
    else if (value.length > field.maxLength) errors[field.name] = `At most ${field.maxLength} characters`;
    else if (field.type === 'email' && value !== '' && !isPlausibleEmail(value)) {
      errors[field.name] = 'Please enter a valid e-mail address';
    }
  }
  return errors;
}

function formPage(
  title: string,
  intro: string,
  action: string,
  fields: FieldSpec[],
  form: Form,
  errors: Errors,
) {
  // Each piece comes back from renderField as finished markup, so it goes into the page below
  // without being escaped again.
  const inputs = fields
    .map((field) => renderField(field, form[field.name] ?? '', errors[field.name]))
    .join('\n');
  // The novalidate attribute keeps the browser from stopping the post itself, so the visitor sees
  // the messages from validate.
  return renderPage(
    title,
    `<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(intro)}</p>
<form method="post" action="${escapeHtml(action)}" novalidate>
${inputs}
<button type="submit">Send</button>
</form>`,
  );
}

/**
 * The id joins the label to its control. After a failed post the value is what the visitor typed,
 * so it is escaped in both places it can land: between the textarea tags or inside the value
 * attribute.
 */
function renderField(field: FieldSpec, value: string, error: string | undefined): string {
  const id = `f-${field.name}`;
  const common = `id="${id}" name="${escapeHtml(field.name)}" maxlength="${field.maxLength}"${field.required ? ' required' : ''}${error === undefined ? '' : ' aria-invalid="true"'}`;
  const control = field.multiline
    ? `<textarea ${common}>${escapeHtml(value)}</textarea>`
    : `<input ${common} type="${field.type ?? 'text'}" value="${escapeHtml(value)}">`;
  const hint = error === undefined ? '' : `<p class="error">${escapeHtml(error)}</p>`;
  return `<label for="${id}">${escapeHtml(field.label)}${field.required ? ' *' : ''}</label>${control}${hint}`;
}

/**
 * The action is relative: seen from /api/app/signup_request.php it resolves to that same address,
 * so renaming the route means changing it here as well.
 */
function signupPage(form: Form, errors: Errors): string {
  return formPage(
    'Request an account',
    'Tell us about your business and we will set up Tavrolin for you, with a first administrator account.',
    'signup_request.php',
    SIGNUP_FIELDS,
    form,
    errors,
  );
}

function resetPage(form: Form, errors: Errors): string {
  return formPage(
    'Forgot your password?',
    "Passwords are reset by your company's administrator, who can set a new one for you under Settings, Users. Leave your e-mail address here and we will record your request for them.",
    'forgot_password.php',
    RESET_FIELDS,
    form,
    errors,
  );
}

/**
 * Takes plain text and escapes it here, since the thank-you page puts the visitor's own name and
 * address into it. A caller that escaped first would show entities to the reader.
 */
function message(title: string, text: string): string {
  return renderPage(title, `<h1>${escapeHtml(title)}</h1><p class="notice">${escapeHtml(text)}</p>`);
}
