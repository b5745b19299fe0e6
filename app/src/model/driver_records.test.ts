/*
 * Checks the records around the signed-in driver: what UserModel accepts or refuses, what it sends
 * back, and two smaller account records. A shared builder gives a valid driver, and the table
 * cases replace one member of it before reading. Unlike the settings, these records throw a
 * RecordError at the first wrong member, so no partly read driver exists.
 */
import { describe, expect, it } from 'vitest';
import { AddressModel } from './AddressModel';
import { LoginResponseModel } from './LoginResponseModel';
import { RecordError } from './RecordError';
import { UserModel } from './UserModel';

/**
 * The driver's own coordinates are texts, read as amounts, while those of the nested address are
 * JSON numbers. The change is spread last, so it replaces a whole member: a changed home_address
 * loses the id and address given here.
 */
const driver = (change: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Sam',
  lastname: 'Moyo',
  email: '+27821234567',
  latitude: '-26.2041',
  longitude: '28.0473',
  country_id: 7,
  access_token: 'tok-7',
  home_address: { id: 1, address: 'Home 1', latitude: -26, longitude: 28.1, placeid: 'p1' },
  ...change,
});

describe('UserModel.fromJson', () => {
  it('reads the driver with the nested address', () => {
    const user = UserModel.fromJson(driver());
    expect(user).toMatchObject({
      id: 7,
      latitude: -26.2041,
      longitude: 28.0473,
      online_status: false,
      access_token: 'tok-7',
    });
    expect(user.home_address?.address).toBe('Home 1');
    expect(user.getFullname).toBe('Sam Moyo');
  });

  it.each<[string, Record<string, unknown>, Partial<UserModel>]>([
    ['a latitude that is not a number', { latitude: 'abc' }, { latitude: 0 }],
    ['"online_status" null', { online_status: null }, { online_status: false }],
    ['"online_status" true', { online_status: true }, { online_status: true }],
  ])('accepts %s', (_case, change, expected) => {
    expect(UserModel.fromJson(driver(change))).toMatchObject(expected);
  });

  // An amount must be present and a text, so a JSON number fails here although the unreadable text
  // 'abc' above gives 0. The car is not kept in the record, yet its seats are still checked while
  // reading.
  it.each<[string, Record<string, unknown>]>([
    ['"latitude" absent', { latitude: undefined }],
    ['"latitude" as a JSON number', { latitude: -26.2 }],
    ['"online_status" as a text', { online_status: 'true' }],
    ['a home address with a text latitude', { home_address: { latitude: '-26' } }],
    ['"car" with text seats', { car: { seats: '4' } }],
  ])('fails for %s', (_case, change) => {
    expect(() => UserModel.fromJson(driver(change))).toThrow(RecordError);
  });
});

describe('UserModel outgoing forms', () => {
  // Comparing the JSON text rather than the object also fixes the member order and proves that
  // password and address go out as null instead of being left out.
  it('toMap sends the fixed members in order, with the country as "country_code"', () => {
    expect(JSON.stringify(UserModel.fromJson(driver()).toMap())).toBe(
      '{"name":"Sam","lastname":"Moyo","email":"+27821234567","password":null,"country_code":7,"address":null}',
    );
  });

  it('toCheck and toOtp carry the number, and the code second', () => {
    const user = new UserModel({ email: '+27821234567', otp: 1234, online_status: false });
    expect(JSON.stringify(user.toCheck())).toBe('{"email":"+27821234567"}');
    expect(JSON.stringify(user.toOtp())).toBe('{"email":"+27821234567","otp":1234}');
  });

  // The blank comes from getFullname, which joins both names with a space even when they are
  // empty.
  it('the empty record stands for nobody: id 0, a single blank as full name', () => {
    const empty = UserModel.empty();
    expect([
      empty.id,
      empty.name,
      empty.lastname,
      empty.email,
      empty.getFullname,
      empty.access_token,
    ]).toEqual([0, '', '', '', ' ', undefined]);
  });
});

describe('small account records', () => {
  it('AddressModel fails for an id written as text', () => {
    expect(() => AddressModel.fromJson({ id: '1' })).toThrow(RecordError);
  });

  it('LoginResponseModel reads a message or a driver', () => {
    expect(LoginResponseModel.fromJson({ message: 'Wrong code' })).toMatchObject({
      message: 'Wrong code',
      data: undefined,
    });
    expect(LoginResponseModel.fromJson({ data: driver() }).data?.id).toBe(7);
  });
});
