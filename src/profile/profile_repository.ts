/*
 * Gives the profile calls one entry point: each method builds a fresh request from the caller's
 * token and the configured API key, then runs it. Nothing is kept between calls.
 */
import { config } from "../config";
import { ChangePasswordRequest, type ChangePasswordResponse } from "./request/change_password_request";
import { GraphRequest, type GraphResponse } from "./request/graph_request";
import { ProfileRequest, type ProfileResponse } from "./request/profile_request";

export class ProfileRepository {
  private static _instance: ProfileRepository | undefined;

  /**
   * A constructor that returns an object makes "new" yield that object, so every construction
   * after the first gives the same instance.
   */
  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: a repository is a process-wide singleton
    if (ProfileRepository._instance) return ProfileRepository._instance;
    ProfileRepository._instance = this;
  }

  getProfile(token: string | undefined): Promise<ProfileResponse> {
    return new ProfileRequest(token, config.apiKey).execute();
  }

  getGraph(token: string | undefined): Promise<GraphResponse> {
    return new GraphRequest(token, config.apiKey).execute();
  }

  changePassword(
    oldPassword: string,
    newPassword: string,
    token: string | undefined,
  ): Promise<ChangePasswordResponse> {
    // This request takes the API key before the token, the reverse of the two above.
    return new ChangePasswordRequest(oldPassword, newPassword, config.apiKey, token).execute();
  }
}
