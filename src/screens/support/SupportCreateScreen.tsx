/*
 * Collects a subject, a message and optional images, and sends them as one support ticket. The
 * texts are component state, while the images sit in a PickedImages that lives as long as the
 * screen and releases their previews. useStore redraws the tiles and the counter when that list
 * changes. Submitting checks the two texts, then hands everything to the support provider; success
 * shows a toast and leaves the page, while failure shows a dialog and keeps the form as it was.
 */
import { createElement, useId, useState } from 'react';
import { CircleCheck, Plus, X } from 'lucide-react';
import { useNavigator, useRouteEntry } from '../../navigation';
import { Providers } from '../../providers/appProviders';
import { useServices } from '../../providers/AppServices';
import { CREATE_TICKET_FAILED_TEXT } from '../../providers/SupportProvider';
import { useProvider } from '../../providers/useProvider';
import { AppToast } from '../../ui/AppToast';
import { pickPhoto } from '../../ui/pickPhoto';
import { useScreenAction } from '../../ui/useScreenAction';
import { useScreenObject } from '../../ui/useScreenObject';
import { useStore } from '../../utils/useStore';
import { CustomButton } from '../../widgets/CustomButton';
import { TopBar, TopBarBackButton } from '../../widgets/TopBar';
import { PickedImages } from './PickedImages';
import { MAX_ATTACHMENTS } from './supportStatusView';
import '../../ui/screenFrame.css';
import '../../widgets/fields.css';
import './support.css';

/** A new ticket: subject, message and up to two images. */
export function SupportCreateScreen() {
  const support = useProvider(Providers.support);
  const { platform } = useServices();
  const navigator = useNavigator();
  const { id: routeId } = useRouteEntry();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // The screen owns this list. Disposing it releases the preview of every image still held.
  const picked = useScreenObject(
    () => new PickedImages(),
    (p) => p.dispose(),
  );
  // The list as of this render, used for drawing. Code that runs after an await must read
  // picked.items instead, as this copy may be out of date by then.
  const images = useStore(picked, (p) => p.items);
  const subjectId = useId();
  const messageId = useId();

  const pickImage = async () => {
    // Stops before the gallery opens when the form is already full.
    if (images.length >= MAX_ATTACHMENTS) {
      AppToast.show('Maximum 2 images allowed');
      return;
    }
    const image = await pickPhoto(platform.imagePicker, { source: 'gallery' }, 'SupportCreateScreen', 'Image Pick Error: ');
    // No image came back, so there is nothing to add or release.
    if (!image) return;
    // The form may have changed while the gallery was open, so the limit is checked again on the
    // live list: two picks begun with one image held could otherwise end in three. If the list is
    // full or already disposed, nobody would take over the new image, so it is released here.
    if (picked.items.length >= MAX_ATTACHMENTS || picked.isDisposed) image.release();
    else picked.add(image);
  };

  const create = useScreenAction({
    // Reads the images when the request starts. Mind the argument order: the message comes before
    // the subject.
    work: () => support.createTicket(picked.items, message, subject),
    loading: 'dialog',
    // The toast is shown first and the page is popped after it. The route id names this page's own
    // entry as the one to pop.
    done: () => {
      AppToast.show('Ticket created successfully', { icon: createElement(CircleCheck, { size: 16 }) });
      navigator.popIfTop(routeId);
    },
    failure: { kind: 'dialog', title: 'Error', fallback: CREATE_TICKET_FAILED_TEXT },
  });

  const submit = () => {
    // Both texts are required; images are not, so a ticket may go out with none.
    if (!subject || !message) {
      AppToast.show('Please fill in all fields');
      return;
    }
    // Takes the focus off the field, which puts the on-screen keyboard away before the loading
    // dialog appears.
    (document.activeElement as HTMLElement | null)?.blur();
    void create.run();
  };

  return (
    <main className="kv-screen kv-support" data-testid="support-create-screen">
      <TopBar title="New Ticket" leading={<TopBarBackButton />} />
      <div
        className="kv-screen__scroll kv-support-form"
        onPointerDown={(e) => {
          // a tap outside the inputs puts the keyboard away
          if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        <label className="kv-support-form__label" htmlFor={subjectId}>
          Subject
        </label>
        <input id={subjectId} className="kv-outlined-field kv-support-form__input" type="text" value={subject} placeholder="Briefly describe the issue" onChange={(e) => setSubject(e.target.value)} />
        <label className="kv-support-form__label" htmlFor={messageId}>
          Message
        </label>
        <textarea id={messageId} className="kv-outlined-field kv-support-form__input kv-support-form__textarea" rows={8} value={message} placeholder="Provide detailed information..." onChange={(e) => setMessage(e.target.value)} />
        <div className="kv-support-form__row">
          <span className="kv-support-form__label">Attachments (Optional)</span>
          <span className="kv-support-form__count">
            {images.length}/{MAX_ATTACHMENTS}
          </span>
        </div>
        <div className="kv-support-tiles">
          {images.length < MAX_ATTACHMENTS ? (
            <button type="button" className="kv-support-tile kv-support-tile--add" aria-label="Add image" onClick={() => void pickImage()}>
              <Plus size={28} aria-hidden />
            </button>
          ) : null}
          {images.map((image, index) => (
            <div key={image.previewUrl || index} className="kv-support-tile">
              <img className="kv-support-tile__img" src={image.previewUrl} alt={`Attachment ${index + 1}`} />
              <button type="button" className="kv-support-tile__remove" aria-label={`Remove attachment ${index + 1}`} onClick={() => picked.removeAt(index)}>
                <X size={14} aria-hidden />
              </button>
            </div>
          ))}
        </div>
      </div>
      <div className="kv-screen__footer">
        <CustomButton text="Submit Ticket" isFullWidth onPressed={submit} />
      </div>
    </main>
  );
}
