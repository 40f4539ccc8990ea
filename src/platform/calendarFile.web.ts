// A calendar file on the web: downloaded, so that the browser hands it to the calendar.
export async function openCalendarFile(filename: string, calendar: string): Promise<boolean> {
  const address = URL.createObjectURL(new Blob([calendar], { type: 'text/calendar;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = filename;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // the click has taken the file by the next turn
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
  return true;
}
