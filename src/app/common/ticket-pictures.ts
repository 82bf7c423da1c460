/**
 * Where a ticket's picture is served: the image folder, the ticket's id and the file part the backend names.
 * A ticket without a picture has none.
 */
export function pictureLocation(
  folder: string,
  ticket: { id: number; fileExt?: string | null },
): string | null {
  return ticket.fileExt ? `${folder}${ticket.id}.${ticket.fileExt}` : null;
}
