// Pictures from the web, as a test serves them: an address the test put in `pictures` answers
// its data: address, any other fails as a missing picture would.
export const pictures = new Map<string, string>();

export function reset(): void {
  pictures.clear();
}

export const fetchPicture = jest.fn(async (address: string) => {
  const picture = pictures.get(address);
  if (picture === undefined) throw new Error(`not a picture: ${address}`);
  return picture;
});

